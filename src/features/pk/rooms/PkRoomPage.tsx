import { useMemo, useRef } from 'react';
import {
  type AppRouter,
  type RouteEntry,
  usePopGuard,
  useRoute,
  useRouter,
  useScreenState,
} from '../../../core/navigation';
import { ApiClient } from '../../../core/net';
import { AppLifecycle, isWechatInstalled, type WechatShareTarget } from '../../../core/platform';
import { renderShareThumbnail, WechatShareService } from '../../../core/platform/share';
import { RealtimeService } from '../../../core/realtime';
import { useListenable } from '../../../core/state';
import {
  AppActionSheet,
  AppBackButton,
  AppButton,
  AppDialog,
  AppPage,
  DialogActionRow,
  DialogButtonLabel,
  DialogConfirmCancelRow,
  type MessageScopeResolver,
  PageAppBar,
  showAppActionSheet,
  showAppDialog,
  showErrorSnackBar,
  showMessageSnackBar,
  useMessageScopeResolver,
} from '../../../ui';
import { blockUser, fetchPkRewardRules, unblockUser } from '../api/pkApi';
import { PkMatchPage } from '../neighbours/PkMatchPage';
import { showUserReportSheet, showVipPurchaseSheet } from '../neighbours/sheets';
import { copyText } from './clipboard';
import type { PkRewardRules, PkRoom, UserSummary } from './models';
import styles from './PkRoom.module.css';
import {
  type PkRoomPageDeps,
  type PkRoomPageInput,
  PkRoomPageState,
  type PkRoomPageUi,
  pkRoomTopBar,
  type RoomActionChoice,
} from './PkRoomPageState';
import { PkReadyRoomView, PkWaitingRoomView } from './PkRoomViews';
import { networkFailureText } from './pkErrors';
import { type PkRoomPresence, PkRoomPresenceChannel } from './presenceChannel';
import { type PkRoomActionsRepository, pkRoomActionsRepository } from './repositories';
import { MoreIcon } from './roomIcons';

export interface PkRoomPageProps extends PkRoomPageInput {
  actions?: PkRoomActionsRepository;
  presence?: PkRoomPresence;
}

const confirmTexts = (owner: boolean, penalty: boolean) => {
  const verb = owner ? '解散' : '退出';
  const text = penalty
    ? `${owner ? '你已准备，解散房间' : '你已准备，本次退出'}会记录一次未完成对局。多次未完成可能暂时影响公开房使用。`
    : '解散后，房间和当前邀请链接将立即失效，房间内的玩家将返回PK大厅。';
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
  private readonly closers = new Set<() => void>();

  /** Runs `show`, which hands over the popup's close as soon as the popup is built. */
  track<T>(show: (opened: (close: () => void) => void) => Promise<T>): Promise<T> {
    let own: (() => void) | null = null;
    return show((close) => {
      if (own) this.closers.delete(own);
      own = close;
      this.closers.add(close);
    }).finally(() => {
      if (own) this.closers.delete(own);
    });
  }

  closeAll(): void {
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

function chooseFromSheet<T extends string>(
  popups: RoomPopups,
  testId: string,
  title: string,
  cancelKey: string,
  rows: { label: string; value: T; testId: string; destructive?: boolean }[],
): Promise<T | null> {
  return popups
    .track((opened) =>
      showAppActionSheet<T>((close) => {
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

const afterFrame = () =>
  new Promise<void>((resolve) => {
    // A timer rather than a frame callback: hidden pages get no frames but must still finish.
    setTimeout(resolve, 16);
  });

function buildUi(
  router: AppRouter,
  route: RouteEntry,
  scope: { current: MessageScopeResolver },
  input: PkRoomPageInput,
): PkRoomPageUi {
  const message = (text: string, isError = false) =>
    showMessageSnackBar(scope.current(), text, { isError });
  const popups = new RoomPopups();
  return {
    closePopups: () => popups.closeAll(),
    // A request that got no answer says so; the kit words every other failure.
    showError: (error) => {
      const unanswered = networkFailureText(error);
      if (unanswered) message(unanswered, true);
      else showErrorSnackBar(scope.current(), error);
    },
    showErrorText: (text) => void message(text, true),
    showMessage: (text) => void message(text),
    confirmBlock: (name) =>
      confirmDialog(popups, {
        title: '拉黑用户？',
        text: `拉黑“${name}”后，双方将不能再邀请、匹配或加入对方的房间。当前房间和比赛继续，排行榜及历史战绩保留。可在设置的黑名单管理中解除。`,
        confirm: '确认拉黑',
        cancelKey: 'user-block-cancel',
        confirmKey: 'user-block-confirm',
      }),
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
                  style={{ height: '100%' }}
                >
                  <DialogButtonLabel text="返回PK大厅" />
                </AppButton>
              </DialogActionRow>
            }
          />
        ),
        { barrierDismissible: false },
      ).then(() => undefined),
    insufficientCoinsDialog: () =>
      confirmDialog(popups, {
        testId: 'pk-insufficient-coins-dialog',
        title: '金币不足',
        text: '金币不足，无法开始比赛。购买 VIP 套餐可获得金币。',
        confirm: '查看VIP套餐',
        cancelKey: 'pk-coins-cancel',
        confirmKey: 'pk-coins-recharge',
      }),
    openVipSheet: (entryCoins, onOpened) => showVipPurchaseSheet(entryCoins, onOpened),
    confirmLeave: (owner, penalty) => confirmDialog(popups, confirmTexts(owner, penalty)),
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
    afterFrame,
    popToLobby: (result) => {
      const below = router.stack(route.navigatorKey).indexOf(route) > 0;
      if (below) router.removeRoute(route, result);
      else void router.goNamed('practice-kline');
    },
    chooseShareTarget: async () => {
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
    shareWebpage: async (title, description, link, target) => {
      const thumbnail = await renderShareThumbnail();
      await WechatShareService.instance.shareWebpage(title, description, link, thumbnail, target);
    },
    copyText,
    chooseRoomAction: (owner: boolean, opponent: UserSummary | null) => {
      const rows: {
        label: string;
        value: RoomActionChoice;
        testId: string;
        destructive?: boolean;
      }[] = [];
      if (opponent)
        rows.push({ label: '举报用户', value: 'report', testId: 'pk-report-user-action' });
      if (opponent && opponent.isBlocked !== null) {
        rows.push({
          label: opponent.isBlocked ? '解除拉黑' : '拉黑用户',
          value: 'block',
          testId: 'pk-block-user-action',
          destructive: !opponent.isBlocked,
        });
      }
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
      return chooseFromSheet(popups, 'room-actions-sheet', '房间操作', 'cancel-room-actions', rows);
    },
    openReportSheet: (target) => void popups.track((opened) => showUserReportSheet(target, opened)),
    chooseExpiredAction: () =>
      chooseFromSheet(
        popups,
        'expired-room-actions-sheet',
        '房间已过期',
        'cancel-expired-room-actions',
        [{ label: '返回PK大厅', value: 'back', testId: 'return-to-lobby-action' }],
      ).then((choice) => choice === 'back'),
  };
}

/** The PK room page: the waiting room until an opponent joins, then the ready room. */
export function PkRoomPage(props: PkRoomPageProps) {
  const router = useRouter();
  const route = useRoute();
  const resolver = useMessageScopeResolver();
  const scope = useRef(resolver);
  scope.current = resolver;
  const state = useScreenState(() => {
    const deps: PkRoomPageDeps = {
      actions: props.actions ?? pkRoomActionsRepository,
      presence: props.presence ?? new PkRoomPresenceChannel(() => RealtimeService.instance),
      fetchRewardRules: (): Promise<PkRewardRules> => fetchPkRewardRules(ApiClient.instance),
      prepareLocalPackage: (roomId) =>
        import('../match/PkLocalMatchService').then((m) =>
          m.PkLocalMatchService.instance.fetchRoomLocalPackage(roomId),
        ),
      blocks: {
        blockUser: (id) => blockUser(ApiClient.instance, id),
        unblockUser: (id) => unblockUser(ApiClient.instance, id),
      },
      lifecycle: AppLifecycle.instance,
      ui: buildUi(router, route, scope, props),
    };
    return new PkRoomPageState(deps, props);
  });
  useListenable(state);
  usePopGuard(state.allowPop, () => void state.confirmAndLeaveRoom());
  const bar = pkRoomTopBar(state);
  const canGoBack = useMemo(
    () => router.stack(route.navigatorKey).indexOf(route) > 0,
    [router, route],
  );
  const more = () => {
    if (bar.action === 'expired') void state.showExpiredRoomActions();
    else if (bar.action === 'room') void state.openRoomActionSheet();
    else state.showMoreSoon();
  };
  return (
    <AppPage testId="kline-pk-room-page">
      <PageAppBar
        title={bar.title}
        titleTestId="pk-room-title"
        leading={
          canGoBack ? (
            <AppBackButton testId="pk-room-back" onPress={() => void state.confirmAndLeaveRoom()} />
          ) : null
        }
        trailing={
          <button
            type="button"
            className={styles.iconButton}
            aria-label={bar.action === 'soon' ? '更多' : '房间操作'}
            title={bar.action === 'soon' ? '更多' : '房间操作'}
            data-testid={
              bar.action === 'expired'
                ? 'expired-room-return-lobby'
                : bar.action === 'room'
                  ? 'room-more-menu'
                  : 'room-more-soon'
            }
            onClick={more}
          >
            <MoreIcon />
          </button>
        }
      />
      <div className={styles.body}>
        {state.showsWaitingRoom ? (
          <PkWaitingRoomView
            room={state.room}
            invitationLink={state.invitationLink}
            expired={state.expired}
            onRefresh={() => state.reloadPkRoom(true)}
            onCopy={() => void state.copyInvitationLink()}
            onShare={() => void state.shareRoomInvitation()}
            onBack={() => void state.backToLobbyFromRoom()}
          />
        ) : (
          <PkReadyRoomView
            room={state.room}
            rewardRules={state.rewardRules}
            rulesFailed={state.rewardRulesFailed}
            busy={state.busy}
            onRefresh={() => state.refreshRoomAndRules()}
            onLeave={() => void state.confirmAndLeaveRoom()}
            onReady={() => void state.toggleRoomReady()}
          />
        )}
      </div>
    </AppPage>
  );
}
