/*
 * Builds the invitation screen in its two views, the overview with reward, statistics and share
 * bar, and the list of records. createState connects one UcenterInvitationPageState to the
 * network, cache, session, app lifecycle and WeChat sharing; the components subscribe to the parts
 * of it they show and call its methods for reload, paging and sharing. Both views share the same
 * frame: app bar, pull to refresh, load-more listener and a tail for loading and failure.
 * Navigation stays in UcenterInvitationPage, which hands callbacks down to the summary card.
 */
import { useState } from 'react';
import { useRouter, useScreenState } from '../../../../core/navigation';
import { ApiClient } from '../../../../core/net';
import { AppLifecycle, isOrdinaryTablet } from '../../../../core/platform';
import {
  renderShareThumbnail,
  WeChatAvailabilityBuilder,
  WechatShareService,
  type WechatShareTarget,
  wechatShareFailureText,
  wechatShareResults,
} from '../../../../core/platform/share';
import { type LoadMoreInputs, loadMoreInputs, resources } from '../../../../core/resources';
import { authStateStream } from '../../../../core/session';
import { useListenable } from '../../../../core/state';
import {
  AppBarTextAction,
  AppPage,
  BackButtonIfCanPop,
  LoadMoreListener,
  MenuButton,
  type MenuItem,
  PageAppBar,
  PullToRefresh,
  SheetHeader,
  SmallSpinner,
  showAppBottomSheet,
  showErrorToast,
  useAppTheme,
  useTextScale,
} from '../../../../ui';
import { UcenterIcon } from '../../../../ui/elements/SvgIcon';
import type { UcenterOverviewModel } from '../../../player';
import { invitationApi } from '../../api/invitationApi';
import { InvitationOverviewCache } from '../../data/InvitationOverviewCache';
import type { InvitationOverview } from '../../model/invitation';
import styles from './Invitation.module.css';
import { InvitationRecordsContent } from './InvitationRecordsContent';
import { InvitationTabletMetrics } from './InvitationTabletMetrics';
import { ChevronRightIcon, MoreHorizIcon } from './invitationIcons';
import { UcenterInvitationPageState } from './UcenterInvitationPageState';

/** The records page's menu on a tablet at a large text size: its one item. */
const RECORDS_MENU: readonly MenuItem<'coins'>[] = [{ value: 'coins', label: '金币明细' }];

/**
 * view picks the content and also sets recordsMode in the state. overview may be missing or null,
 * in which case the share title has no nickname to work with.
 */
export interface UcenterInvitationPageProps {
  readonly view: 'main' | 'records';
  /** The mine page's overview (the overview route's extra), for the share title's nickname. */
  readonly overview?: UcenterOverviewModel | null;
  /** The records route's extra (the overview it was opened from); the records show none of it. */
  readonly invitationOverview?: unknown;
}

/**
 * Resolves to the tapped target, or to null when the sheet ends without one, so the caller has a
 * single value to test for a cancelled choice.
 */
function chooseShareTarget(): Promise<WechatShareTarget | null> {
  return showAppBottomSheet<WechatShareTarget>((close) => <ShareSheet close={close} />, {
    testId: 'invitation-share-sheet',
  }).then((target) => target ?? null);
}

/**
 * Every way out goes through close: a tile passes its target, the header's button passes nothing.
 * Without WeChat installed the sheet shows its header and an empty tile area.
 */
function ShareSheet({ close }: { close: (target?: WechatShareTarget) => void }) {
  const theme = useAppTheme();
  // Builds one tile; the target given here is the value the sheet's promise ends with.
  const tile = (target: WechatShareTarget, label: string, icon: string, testId: string) => (
    <button
      type="button"
      className={styles.sheetTile}
      data-testid={testId}
      onClick={() => close(target)}
    >
      <span className={styles.sheetIcon}>
        <UcenterIcon name={icon} color={theme.scheme.secondary} size={32} />
      </span>
      {label}
    </button>
  );
  return (
    <>
      <SheetHeader title="选择分享方式" onClose={() => close()} closeKey="invitation-share-close" />
      <WeChatAvailabilityBuilder
        builder={(installed) => (
          <div className={styles.sheetTiles}>
            {installed && (
              <>
                {tile('friend', '微信好友', 'invitation-wechat', 'invitation-share-friend')}
                {tile('timeline', '朋友圈', 'invitation-moments', 'invitation-share-timeline')}
              </>
            )}
          </div>
        )}
      />
    </>
  );
}

/**
 * Compares by content, so two separately built objects with equal fields count as unchanged. A
 * field added to LoadMoreInputs has to be compared here too, or a change in that field alone would
 * go unnoticed.
 */
const sameLoadMoreInputs = (a: LoadMoreInputs, b: LoadMoreInputs) =>
  a.hasMore === b.hasMore &&
  a.loading === b.loading &&
  a.failed === b.failed &&
  a.triggerKey === b.triggerKey;

/**
 * The state receives all its outside access through this object, which lets the tests pass in
 * hand-driven streams and requests instead.
 */
function createState(props: UcenterInvitationPageProps): UcenterInvitationPageState {
  return new UcenterInvitationPageState({
    registry: resources,
    api: invitationApi(ApiClient.instance),
    recordsMode: props.view === 'records',
    nickname: props.overview?.nickname ?? null,
    cache: new InvitationOverviewCache(),
    device: {
      // The arrow functions look up AppLifecycle.instance and WechatShareService.instance at the
      // time of the call, not while the state is being built.
      listenAuth: (listener) => authStateStream.listen(listener),
      listenLifecycle: (listener) => AppLifecycle.instance.listen(listener),
      isOrdinaryTablet: () => isOrdinaryTablet(),
    },
    share: {
      renderThumbnail: () => renderShareThumbnail(),
      shareWebpage: (title, description, url, thumbnail, target) =>
        WechatShareService.instance.shareWebpage(title, description, url, thumbnail, target),
      listenResults: (listener) => wechatShareResults(listener),
      failureText: wechatShareFailureText,
    },
    ui: { showErrorToast: (text) => void showErrorToast(text), chooseShareTarget },
  });
}

/**
 * The dash stands for an overview that has not arrived; a reward of 0 coins is still shown as 0.
 */
function RewardBlock({ overview }: { overview: InvitationOverview | null }) {
  return (
    <div className={styles.reward} data-testid="invitation-reward">
      <div className={styles.rewardTitle}>每成功邀请 1 位新用户</div>
      <div className={styles.rewardLine}>
        <span className={styles.rewardCoins} data-testid="invitation-reward-coins">
          {overview === null ? '—' : overview.invitationCoins}
        </span>
        <span className={styles.rewardUnit}>{'  金币'}</span>
      </div>
      <div className={styles.rewardNote}>{'好友通过邀请链接注册\n并首次登录 App 后发放'}</div>
    </div>
  );
}

/**
 * Chooses between three bodies: a note while there are no statistics, a note for zero invitations,
 * and the figures with the link to the coin records.
 */
function SummaryCard({
  state,
  openRecords,
  openCoinRecords,
}: {
  state: UcenterInvitationPageState;
  openRecords: () => void;
  openCoinRecords: () => void;
}) {
  const statistics = useListenable(state, (s) => s.overview?.statistics ?? null);
  const phase = useListenable(state, (s) => s.phase);
  const tablet = useListenable(state, (s) => s.tablet);
  // The link to the records needs at least one invited friend, so it is hidden both without
  // statistics and with a count of 0.
  const withLink = statistics !== null && statistics.invitedCount !== 0;
  let body: React.ReactNode;
  // The phase explains why the figures are absent. The last text covers the idle phase, where
  // nothing is loading and nothing failed but there are still no statistics.
  if (statistics === null) {
    const text =
      phase === 'loading'
        ? '正在加载邀请信息…'
        : phase === 'failed'
          ? '暂未获取到邀请统计'
          : '邀请统计暂不可用，请下拉刷新';
    body = <div className={styles.summaryNote}>{text}</div>;
  } else if (statistics.invitedCount === 0) {
    body = <div className={styles.summaryNote}>暂无邀请记录</div>;
  } else {
    // Tablets use the measuring component, phones a fixed row of three. Both show the same figures
    // in the same order, so a change to one usually belongs in the other.
    body = (
      <>
        {tablet ? (
          <InvitationTabletMetrics statistics={statistics} />
        ) : (
          <div className={styles.metrics}>
            {[
              [statistics.invitedCount, '已邀请 · 人', undefined],
              [statistics.creditedCoins, '累计到账 · 金币', 'invitation-credited-coins'],
              [statistics.processingCoins, '发放中 · 金币', undefined],
            ].map(([value, label, testId]) => (
              <div key={String(label)} className={styles.metric}>
                <span className={styles.metricValue} data-testid={testId}>
                  {value}
                </span>
                <span className={styles.metricLabel}>{label}</span>
              </div>
            ))}
          </div>
        )}
        <div className={styles.divider} />
        <button
          type="button"
          className={styles.coinRow}
          data-testid="invitation-coin-records"
          onClick={openCoinRecords}
        >
          金币明细
          <ChevronRightIcon size={18} />
        </button>
      </>
    );
  }
  return (
    <div className={styles.card} data-testid="invitation-summary">
      <div className={styles.cardHeader}>
        <span className={styles.cardTitle}>我的邀请</span>
        {withLink && (
          <button
            type="button"
            className={styles.link}
            data-testid="invitation-records"
            onClick={openRecords}
          >
            邀请记录
            <ChevronRightIcon size={16} />
          </button>
        )}
      </div>
      {body}
    </div>
  );
}

/**
 * The bar is absent without WeChat. With it, the button stays disabled until an overview is there
 * and again while a share is running, which the changed label also tells the user.
 */
function ShareBar({ state }: { state: UcenterInvitationPageState }) {
  const sharing = useListenable(state, (s) => s.sharing.sharing);
  const shown = useListenable(state, (s) => s.overview !== null);
  return (
    <WeChatAvailabilityBuilder
      builder={(installed) =>
        installed ? (
          <div className={styles.bottomBar}>
            <button
              type="button"
              className={styles.shareButton}
              data-testid="invitation-share"
              disabled={!shown || sharing}
              onClick={() => void state.shareInvitation()}
            >
              {sharing ? '正在打开微信…' : '邀请好友'}
            </button>
          </div>
        ) : null
      }
    />
  );
}

/**
 * Sits below the content of both views. The spinner is held back during a refresh, so a pull does
 * not add a second loading block under what is already shown, while a failure puts its retry
 * button there.
 */
function FrameTail({ state }: { state: UcenterInvitationPageState }) {
  const phase = useListenable(state, (s) => s.phase);
  const refreshing = useListenable(state, (s) => s.refreshing);
  return (
    <>
      {phase === 'loading' && !refreshing && (
        <div className={styles.loading} data-testid="invitation-loading">
          <SmallSpinner />
        </div>
      )}
      {phase === 'failed' && (
        <div className={styles.failure} data-testid="invitation-failure">
          邀请信息加载失败，请稍后重试
          <button
            type="button"
            className={styles.retry}
            data-testid="invitation-retry"
            onClick={() => state.retry()}
          >
            重新加载
          </button>
        </div>
      )}
      <div className={styles.bottomSpace} />
    </>
  );
}

/** The invitation page of "ucenter-invitation" (overview) and "ucenter-invitation-records". */
export function UcenterInvitationPage(props: UcenterInvitationPageProps) {
  const router = useRouter();
  // The state is built through a callback, from the props at that moment; createState copies the
  // nickname and the mode out of them.
  const state = useScreenState(() => createState(props));
  const scale = useTextScale();
  // The view is read once and kept, so a later change of the prop cannot switch the content to a
  // mode the state was not created for.
  const [records] = useState(() => props.view === 'records');
  const tablet = useListenable(state, (s) => s.tablet);
  // loadMoreInputs derives several values from the records status, hence the field-by-field
  // comparison passed as the third argument.
  const more = useListenable(state, (s) => loadMoreInputs(s.recordsStatus), sameLoadMoreInputs);
  // Refreshing counts as busy too, so the listener is told that loading is going on during a pull
  // to refresh as well as during a page load.
  const busy = useListenable(state, (s) => s.phase === 'loading' || s.refreshing);
  const failed = useListenable(state, (s) => s.phase === 'failed');
  const filter = useListenable(state, (s) => s.statusFilter);

  // Navigation runs on its own: void drops the promise, and the empty catch keeps a rejected push
  // from becoming an unhandled rejection.
  const openCoinRecords = () =>
    void router
      .pushNamed('coin-records', { queryParameters: { source: 'invitations' } })
      .catch(() => {});
  // Reloads the overview once the push promise resolves, so the figures can catch up with the
  // server. The alive check matters because this screen may be gone by then; a rejected push skips
  // the reload.
  const openRecords = () =>
    void router
      .pushNamed('ucenter-invitation-records')
      .then(() => {
        if (state.alive) void state.reload();
      })
      .catch(() => {});
  // The coins are read at the moment of the tap. Without an overview the rules page gets no extra
  // at all, whereas a value of 0 is still passed on.
  const openRules = () => {
    const coins = state.overview?.invitationCoins;
    void router
      .pushNamed('ucenter-invitation-rules', coins === undefined ? {} : { extra: coins })
      .catch(() => {});
  };

  // Large text on a tablet swaps the text action for a menu: at scale 1.5 the size is 19.5 and the
  // text stays, at 1.6 it is 20.8 and the menu appears. Phones keep the text at any scale.
  const menuAction = tablet && 13 * scale > 20;
  // The overview offers the rules; the records offer the coin records, as plain text or as the
  // menu's one item. Both forms end in openCoinRecords.
  const action = !records ? (
    <AppBarTextAction label="规则" onPress={openRules} />
  ) : menuAction ? (
    <MenuButton
      testId="invitation-records-more"
      tooltip="更多操作"
      icon={<MoreHorizIcon size={22} />}
      items={RECORDS_MENU}
      onSelected={openCoinRecords}
    />
  ) : (
    <AppBarTextAction label="金币明细" onPress={openCoinRecords} />
  );

  // The filter is part of triggerKey, so choosing another status gives a new key even if the
  // paging part happens to be equal. scrollRef goes on the element holding the column, and the
  // share bar stands outside it, so it does not scroll away.
  return (
    <AppPage testId="invitation-center-page">
      <div className={`${styles.page} ${tablet ? styles.tablet : ''}`}>
        <PageAppBar
          title={records ? '邀请记录' : '邀请好友'}
          leading={<BackButtonIfCanPop />}
          trailing={<span className={styles.barAction}>{action}</span>}
        />
        <div className={styles.body}>
          <PullToRefresh testId="invitation-refresh" onRefresh={() => state.pullToRefresh()}>
            {(scrollRef) => (
              <LoadMoreListener
                hasMore={more.hasMore}
                loading={busy}
                failed={failed}
                triggerKey={`${filter}:${more.triggerKey}`}
                onLoadMore={() => state.loadMore()}
              >
                <div ref={scrollRef} className={styles.scroll} data-testid="invitation-scroll">
                  <div className={styles.column}>
                    {records ? (
                      <InvitationRecordsContent state={state} />
                    ) : (
                      <OverviewContent
                        state={state}
                        openRecords={openRecords}
                        openCoinRecords={openCoinRecords}
                      />
                    )}
                    <FrameTail state={state} />
                  </div>
                </div>
              </LoadMoreListener>
            )}
          </PullToRefresh>
        </div>
        {!records && <ShareBar state={state} />}
      </div>
    </AppPage>
  );
}

/**
 * Reads the overview for the reward block alone; the summary card makes its own subscriptions and
 * gets the props passed through unchanged.
 */
function OverviewContent(props: {
  state: UcenterInvitationPageState;
  openRecords: () => void;
  openCoinRecords: () => void;
}) {
  const overview = useListenable(props.state, (s) => s.overview);
  return (
    <>
      <RewardBlock overview={overview} />
      <SummaryCard {...props} />
    </>
  );
}
