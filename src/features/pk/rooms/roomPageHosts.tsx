/*
 * Supplies the room page with its snack bars, questions, sheets and navigation, built together by
 * `buildRoomPageHosts` from the page's router, route entry, message scope and input. Most popups
 * run through one `RoomPopups`, which holds the close function of each open one, so `closeAll` can
 * shut them together. Each question or choice resolves to a plain value, with dismissal mapped to
 * false or null, so the page's logic needs no knowledge of the UI. The dialog for a disbanded room
 * and the VIP sheet are deliberately outside that tracking.
 */
import { afterFrame } from '../../../core/frames';
import type { AppRouter, RouteEntry } from '../../../core/navigation';
import { isWechatInstalled, type WechatShareTarget } from '../../../core/platform';
import {
  AppActionSheet,
  AppButton,
  AppDialog,
  DialogActionRow,
  DialogButtonLabel,
  DialogConfirmCancelRow,
  errorText,
  type MessageScopeResolver,
  showAppActionSheet,
  showAppDialog,
  showErrorSnackBar,
  showMessageSnackBar,
} from '../../../ui';
import { showUserReportSheet } from '../../player';
import { showVipPurchaseSheet } from '../../store';
import { PkMatchPage } from '../match/PkMatchPage';
import type { PkRoom, UserSummary } from '../model/models';
import styles from './PkRoom.module.css';
import { PK_ERRORS } from './pkErrors';
import type { PkRoomPageDeps, PkRoomPageInput, RoomActionChoice } from './roomPageDeps';

const confirmTexts = (owner: boolean, penalty: boolean) => {
  const verb = owner ? '解散' : '退出';
  const text = penalty
    ? `${owner ? '你已准备，解散房间' : '你已准备，本次退出'}会记录一次未完成对局。多次未完成可能暂时影响公开房使用。`
    : '解散后，房间和当前邀请链接将立即失效，房间内的玩家将返回PK大厅。';
  // Test keys follow the owner flag: true gives `cancel-disband-room` and `confirm-disband-room`,
  // false the same pair with `leave-room`.
  const key = owner ? 'disband-room' : 'leave-room';
  return {
    title: `${verb}房间？`,
    text,
    confirm: `确认${verb}`,
    cancelKey: `cancel-${key}`,
    confirmKey: `confirm-${key}`,
  };
};

/** The sheets and questions a room page has open: they close with its room, and with the page. */
class RoomPopups {
  /**
   * Close functions of the popups now open; an entry leaves when its popup settles or when
   * `closeAll` takes it.
   */
  private readonly closers = new Set<() => void>();

  /** Runs `show`, which hands over the popup's close as soon as the popup is built. */
  track<T>(show: (opened: (close: () => void) => void) => Promise<T>): Promise<T> {
    // Local to one `track` call, so that cleanup removes this popup's own close and no other's. If
    // `show` hands over a second close, it replaces the first.
    let own: (() => void) | null = null;
    return show((close) => {
      if (own) this.closers.delete(own);
      own = close;
      this.closers.add(close);
    }).finally(() => {
      // Runs on success and on failure alike; otherwise a later `closeAll` would call the close of
      // a popup that is already gone.
      if (own) this.closers.delete(own);
    });
  }

  closeAll(): void {
    // Copied and cleared before any close runs, because closing a popup leads to its own removal
    // from the set. A popup opened while the loop runs stays registered for the next call.
    const all = [...this.closers];
    this.closers.clear();
    for (const close of all) close();
  }
}

function confirmDialog(
  popups: RoomPopups,
  options: {
    title: string;
    text: string;
    confirm: string;
    cancelKey: string;
    confirmKey: string;
    testId?: string;
  },
): Promise<boolean> {
  return popups
    .track((opened) =>
      showAppDialog<boolean>((close) => {
        // Registers a close that carries no answer, so a question shut by `closeAll` cannot count
        // as a yes: only an explicit true passes the comparison below.
        opened(() => close());
        return (
          <AppDialog
            testId={options.testId}
            title={options.title}
            content={options.text}
            actions={
              <DialogConfirmCancelRow
                cancelKey={options.cancelKey}
                confirmKey={options.confirmKey}
                onCancel={() => close(false)}
                onConfirm={() => close(true)}
                confirmLabel={options.confirm}
              />
            }
          />
        );
      }),
    )
    .then((answer) => answer === true);
}

interface SheetRow<T> {
  label: string;
  /**
   * What the sheet resolves to when this row is tapped; a sheet closed without a choice resolves
   * to null.
   */
  value: T;
  testId: string;
  destructive?: boolean;
}

function chooseFromSheet<T extends string>(
  popups: RoomPopups,
  testId: string,
  title: string,
  cancelKey: string,
  rows: SheetRow<T>[],
): Promise<T | null> {
  return popups
    .track((opened) =>
      showAppActionSheet<T>((close) => {
        // As with the questions, closing from outside passes no value, and the undefined becomes
        // null at the end.
        opened(() => close());
        return (
          <AppActionSheet
            testId={testId}
            title={title}
            cancelKey={cancelKey}
            options={rows.map((row) => ({
              label: row.label,
              testId: row.testId,
              destructive: row.destructive,
              onTap: () => close(row.value),
            }))}
          />
        );
      }),
    )
    .then((value) => value ?? null);
}

/** What the page's hosts need from the page: the router, its entry, its message scope. */
interface RoomPageContext {
  readonly router: AppRouter;
  readonly route: RouteEntry;
  /** The page's message scope as it is now (a page may move between navigators). */
  readonly scope: MessageScopeResolver;
  /**
   * Only `fromDailyActivities` is read here, when the match page is opened.
   */
  readonly input: PkRoomPageInput;
}

/** The room page's screen hosts: snack bars, questions, sheets and the pages around it. */
export function buildRoomPageHosts({
  router,
  route,
  scope,
  input,
}: RoomPageContext): Pick<PkRoomPageDeps, 'messages' | 'dialogs' | 'sheets' | 'navigation'> {
  // `scope()` is called for each message and not kept, so a snack bar appears where the page is at
  // that moment.
  const message = (text: string, isError = false) =>
    showMessageSnackBar(scope(), text, { isError });
  // One registry for each set of hosts: `closeAll` reaches this page's popups and no other page's.
  const popups = new RoomPopups();
  return {
    messages: {
      // A request that got no answer says so; the kit words every other failure.
      showError: (error) => {
        const unanswered = errorText(error, PK_ERRORS.unanswered);
        if (unanswered) message(unanswered, true);
        else showErrorSnackBar(scope(), error);
      },
      showErrorText: (text) => void message(text, true),
      showMessage: (text) => void message(text),
    },
    dialogs: {
      confirmBlock: (name) =>
        confirmDialog(popups, {
          title: '拉黑用户？',
          text: `拉黑“${name}”后，双方将不能再邀请、匹配或加入对方的房间。当前房间和比赛继续，排行榜及历史战绩保留。可在设置的黑名单管理中解除。`,
          confirm: '确认拉黑',
          cancelKey: 'user-block-cancel',
          confirmKey: 'user-block-confirm',
        }),
      confirmLeave: (owner, penalty) => confirmDialog(popups, confirmTexts(owner, penalty)),
      insufficientCoinsDialog: () =>
        confirmDialog(popups, {
          testId: 'pk-insufficient-coins-dialog',
          title: '金币不足',
          text: '金币不足，无法开始比赛。购买 VIP 套餐可获得金币。',
          confirm: '查看VIP套餐',
          cancelKey: 'pk-coins-cancel',
          confirmKey: 'pk-coins-recharge',
        }),
      // Not tracked, so `closeAll` leaves it standing while the room's other popups go. The
      // barrier does not dismiss it either; its button is the way on.
      disbandedDialog: () =>
        showAppDialog<void>(
          (close) => (
            <AppDialog
              title="房间已解散"
              content="房主已解散该房间，本次邀请已失效。"
              actions={
                <DialogActionRow>
                  <AppButton
                    variant="filled"
                    testId="terminal-room-dialog-action"
                    onClick={() => close()}
                    className={styles.dialogAction}
                  >
                    <DialogButtonLabel text="返回PK大厅" />
                  </AppButton>
                </DialogActionRow>
              }
            />
          ),
          { barrierDismissible: false },
        ).then(() => undefined),
    },
    sheets: {
      chooseRoomAction: (owner: boolean, opponent: UserSummary | null) => {
        const rows: SheetRow<RoomActionChoice>[] = [];
        if (opponent)
          rows.push({ label: '举报用户', value: 'report', testId: 'pk-report-user-action' });
        // `isBlocked` has three states: null offers no row, false offers blocking marked
        // destructive, true offers unblocking. Both rows return 'block', so the caller has to look
        // at the opponent to know which was meant.
        if (opponent && opponent.isBlocked !== null) {
          rows.push({
            label: opponent.isBlocked ? '解除拉黑' : '拉黑用户',
            value: 'block',
            testId: 'pk-block-user-action',
            destructive: !opponent.isBlocked,
          });
        }
        // Added whether or not there is an opponent, so the sheet has at least this row. An owner
        // alone in the room sees just the disband action.
        rows.push(
          owner
            ? {
                label: '解散房间',
                value: 'disband',
                testId: 'disband-room-action',
                destructive: true,
              }
            : { label: '退出房间', value: 'leave', testId: 'leave-room-action', destructive: true },
        );
        return chooseFromSheet(
          popups,
          'room-actions-sheet',
          '房间操作',
          'cancel-room-actions',
          rows,
        );
      },
      chooseExpiredAction: () =>
        chooseFromSheet(
          popups,
          'expired-room-actions-sheet',
          '房间已过期',
          'cancel-expired-room-actions',
          [{ label: '返回PK大厅', value: 'back', testId: 'return-to-lobby-action' }],
        ).then((choice) => choice === 'back'),
      chooseShareTarget: async () => {
        // A failed check counts as not installed. The sheet then opens with no targets, which
        // leaves only its title and the way to cancel.
        const installed = await isWechatInstalled().catch(() => false);
        return chooseFromSheet<WechatShareTarget>(
          popups,
          'share-invitation-actions-sheet',
          '分享邀请',
          'cancel-share-invitation',
          installed
            ? [
                { label: '邀请好友', value: 'friend', testId: 'share-invitation-friend' },
                { label: '发到朋友圈', value: 'timeline', testId: 'share-invitation-timeline' },
              ]
            : [],
        );
      },
      // The store's sheet (its code loads with the first one); the page keeps its route.
      openVipSheet: (entryCoins, onOpened) =>
        showVipPurchaseSheet(entryCoins, (sheet) =>
          onOpened(() => router.removeRoute(sheet)),
        ).catch((error: unknown) => void showErrorSnackBar(scope(), error)),
      // The sheet's code loads when it is first asked for.
      openReportSheet: (target) =>
        void popups.track((opened) => showUserReportSheet(target, opened)),
      closeAll: () => popups.closeAll(),
    },
    navigation: {
      // The match page goes on the root navigator, above the room. A page closed without a result
      // gives undefined, which becomes null for the caller.
      openMatchPage: (room, options) =>
        router
          .pushPage<PkRoom | null>(
            () => (
              <PkMatchPage
                room={room}
                alreadyStarted={options.alreadyStarted}
                entrySource={options.entrySource}
                fromDailyActivities={input.fromDailyActivities ?? false}
              />
            ),
            { navigator: 'root', name: 'analytics:pk-session' },
          )
          .then((result) => result ?? null),
      // After the frame that shows the page let go; a hidden page still gets there.
      afterFrame: () => afterFrame('painted'),
      popToLobby: (result) => {
        // True only when a page lies beneath this one in its navigator. In [lobby, room] the room
        // has index 1 and is removed, passing `result` on; at index 0, or at -1 when the entry is
        // no longer in the stack, there is nothing to return to and the named route is opened
        // instead.
        const below = router.stack(route.navigatorKey).indexOf(route) > 0;
        if (below) router.removeRoute(route, result);
        else void router.goNamed('practice-kline');
      },
    },
  };
}
