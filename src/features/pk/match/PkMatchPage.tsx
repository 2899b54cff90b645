import { type ReactNode, useEffectEvent } from 'react';
import { generateUuidV4 } from '../../../core/id';
import { usePopGuard, useRoute, useRouter, useScreenState } from '../../../core/navigation';
import { AppLifecycle } from '../../../core/platform';
import { useListenable } from '../../../core/state';
import {
  AppButton,
  AppPage,
  SmallSpinner,
  type SystemUiStyle,
  SystemUiStyleRegion,
  useMessageScopeResolver,
} from '../../../ui';
import { appChartPreferencesStore, loadChartPreferences, saveChartPreferences } from '../../chart';
import { lightHaptic } from '../../practice';
import { PkVsCountdown } from '../intro/PkVsCountdown';
import type { PkRoom } from '../rooms/models';
import { pkMatchesRepository } from '../rooms/repositories';
import type { PkMatchPageDeps } from './matchPageDeps';
import { buildMatchPageHosts } from './matchPageHosts';
import { KlinePkRematchStage } from './models/pkMatchEnums';
import styles from './PkMatchPage.module.css';
import { PkMatchPageState } from './PkMatchPageState';
import { PkActionSoundPlayer } from './pkActionSound';
import { pkMatchPresenceChannel } from './realtime/pkMatchPresence';
import {
  maxAffordableLots,
  opponentStatusLabels,
  opponentStatusOf,
} from './screen/pkMatchScreenModel';

export interface PkMatchPageProps {
  room: PkRoom;
  /** The room page already knows play has begun: the versus intro is skipped. */
  alreadyStarted: boolean;
  fromDailyActivities: boolean;
  /** "quick_match" from the quick-match flow, reported with the start event. */
  entrySource: string | null;
}

/** Dark bars over the match: transparent status bar, the page's navigation colour. */
const MATCH_BARS: SystemUiStyle = {
  statusBarColor: 0x00000000,
  statusBarBrightness: 'dark',
  statusBarIcons: 'light',
  navigationBarIcons: 'light',
  navigationBarColor: 0xff090b0e,
};

const STATUS_LABELS: Record<string, string> = {
  starting: '即将开始',
  playing: '进行中',
  settling: '结算中',
  completed: '已结束',
  cancelled: '已取消',
  abandoned: '已弃赛',
};

const SYNC_LABELS: Record<string, string> = {
  playing: '对局中',
  pending: '待提交',
  valid: '成绩有效',
  invalid: '成绩无效',
  abandoned: '已弃赛',
  missing: '成绩缺失',
  rejected: '提交被拒',
  expired: '已过补传期限',
};

const REMATCH_LABELS: Record<KlinePkRematchStage, string> = {
  [KlinePkRematchStage.idle]: '未发起',
  [KlinePkRematchStage.sendingInvitation]: '正在发送邀请',
  [KlinePkRematchStage.waitingForOpponent]: '等待对手接受',
  [KlinePkRematchStage.joiningRoom]: '正在进入房间',
  [KlinePkRematchStage.preparing]: '正在准备',
};

const labelOf = (labels: Record<string, string>, value: string | null) =>
  value === null ? '—' : (labels[value] ?? value);

function Placeholder({ text }: { text: string }) {
  return (
    <div className={styles.placeholder} data-testid="kline-pk-placeholder">
      <SmallSpinner />
      <span>{text}</span>
    </div>
  );
}

function Row({ label, testId, children }: { label: string; testId: string; children: ReactNode }) {
  return (
    <div className={styles.row}>
      <span className={styles.label}>{label}</span>
      <span data-testid={testId}>{children}</span>
    </div>
  );
}

function LoadError({ state, error }: { state: PkMatchPageState; error: Error }) {
  const leaving = useListenable(state, (s) => s.leaving);
  return (
    <div className={styles.error} data-testid="kline-pk-load-error">
      <h2 className={styles.title}>本局K线加载失败</h2>
      <p>{error.message}</p>
      <p className={styles.note}>返回大厅不会主动弃赛，对局计时及结算仍按原规则进行。</p>
      <div className={styles.buttons}>
        {leaving ? null : (
          <AppButton
            variant="text"
            testId="kline-pk-load-error-back"
            onClick={() => void state.leaveOrAbandonMatch()}
          >
            返回大厅
          </AppButton>
        )}
        <AppButton testId="kline-pk-load-error-retry" onClick={() => void state.loadPkMatch(true)}>
          重新加载
        </AppButton>
      </div>
    </div>
  );
}

/** The result as data until its view lands, with the ways on from it. */
function PlainResult({ state }: { state: PkMatchPageState }) {
  const s = useListenable(state);
  const result = s.snapshot?.result;
  if (!result) return null;
  return (
    <div className={styles.card} data-testid={`pk-result-${result.matchId}`}>
      <pre className={styles.json} data-testid="kline-pk-plain-result">
        {JSON.stringify(result, null, 2)}
      </pre>
      <Row label="再战" testId="kline-pk-plain-rematch-stage">
        {REMATCH_LABELS[s.rematchStage]}
        {s.rematchSecondsLeft > 0 ? ` · ${s.rematchSecondsLeft}s` : ''}
      </Row>
      <div className={styles.buttons}>
        <AppButton testId="kline-pk-plain-result-back" onClick={() => void s.leaveFromResult()}>
          返回PK大厅
        </AppButton>
        <AppButton
          variant="outlined"
          testId="kline-pk-plain-replay"
          onClick={() => void s.openPkReplay(result.matchId)}
        >
          复盘
        </AppButton>
        {result.canRematch ? (
          <AppButton
            variant="outlined"
            testId="kline-pk-plain-rematch"
            disabled={s.rematchBusy}
            onClick={() => void s.sendRematchInvitation(result)}
          >
            再来一局
          </AppButton>
        ) : null}
        {s.rematchInvitation ? (
          <AppButton
            variant="text"
            testId="kline-pk-plain-rematch-cancel"
            onClick={() => void s.cancelRematchInvitation()}
          >
            撤销邀请
          </AppButton>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The match as plain figures and buttons. The board of the match screen takes its place; until
 * then this body plays the match through the same state and operations.
 */
function PlainBoard({ state }: { state: PkMatchPageState }) {
  const s = useListenable(state);
  const snapshot = s.snapshot;
  if (!snapshot) return null;
  const idle = s.canTradeNow && !s.tradeSheetBusy && !s.actionInFlight && !s.verifying;
  const canAct = idle && s.unconfirmedAction === null;
  const account = snapshot.account;
  const canBuy = canAct && maxAffordableLots(snapshot) >= 1 && account.buyBlockedReason === null;
  const canSell = canAct && account.maxSellableLots >= 1 && account.sellBlockedReason === null;
  return (
    <div className={styles.card} data-testid="kline-pk-plain-board">
      <Row label="状态" testId="kline-pk-plain-status">
        {labelOf(STATUS_LABELS, snapshot.status)}
      </Row>
      <Row label="进度" testId="kline-pk-plain-cursor">
        {snapshot.cursorIndex} / {snapshot.finalCursorIndex}
      </Row>
      <Row label="剩余时间" testId="kline-pk-plain-seconds">
        {s.secondsLeft}
      </Row>
      <Row label="同步" testId="kline-pk-plain-sync">
        {labelOf(SYNC_LABELS, snapshot.localSyncStatus)} ·{' '}
        {snapshot.timeTrusted ? '已校时' : '未校时'}
        {snapshot.localError ? ` · ${snapshot.localError}` : ''}
      </Row>
      <Row label="资金" testId="kline-pk-plain-cash">
        {account.cashBalance.toFixed(2)} · 持仓 {account.positionLots} 手
      </Row>
      <Row label="对手" testId="kline-pk-plain-opponent">
        {
          opponentStatusLabels[
            opponentStatusOf(s, snapshot, snapshot.opponent.user ?? s.roomOpponent)
          ].label
        }
      </Row>
      <div className={styles.buttons}>
        <AppButton
          testId="kline-pk-plain-buy"
          disabled={!canBuy}
          onClick={() => void s.openTradeLotsSheet(true)}
        >
          买入
        </AppButton>
        <AppButton
          testId="kline-pk-plain-sell"
          disabled={!canSell}
          onClick={() => void s.openTradeLotsSheet(false)}
        >
          卖出
        </AppButton>
        <AppButton
          variant="outlined"
          testId="kline-pk-plain-hold"
          disabled={!s.canTradeNow}
          onClick={() => void s.enqueuePkHold()}
        >
          观望
        </AppButton>
      </div>
      <div className={styles.buttons}>
        {s.leaving ? null : (
          <AppButton
            variant="text"
            testId="kline-pk-plain-exit"
            onClick={() => void s.leaveOrAbandonMatch()}
          >
            离开
          </AppButton>
        )}
        <AppButton
          variant="text"
          testId="kline-pk-plain-orientation"
          onClick={() => void s.toggleOrientationFromLayout()}
        >
          {s.portraitMode ? '横屏' : '竖屏'}
        </AppButton>
        <AppButton
          variant="text"
          testId="kline-pk-plain-settings"
          onClick={() => void s.openPkChartSettings()}
        >
          设置
        </AppButton>
        <AppButton
          variant="text"
          testId="kline-pk-plain-sound"
          onClick={() => void s.togglePkSound()}
        >
          {s.chartPreferences.soundEnabled ? '音效开' : '音效关'}
        </AppButton>
      </div>
    </div>
  );
}

/** The main region, first match wins, then the two placeholders that override it. */
function MainRegion({ state }: { state: PkMatchPageState }) {
  const view = useListenable(
    state,
    (s) => {
      if (s.preparingNewMatch) return 'preparingNewMatch';
      const snapshot = s.snapshot;
      if (snapshot?.locallyCalculated && snapshot.status === 'starting') return 'preparingStart';
      if (snapshot?.result && s.showResult) return 'result';
      if (!snapshot) return s.loadError ? 'error' : 'loading';
      return 'board';
    },
    Object.is,
  );
  const error = useListenable(state, (s) => s.loadError);
  switch (view) {
    case 'preparingNewMatch':
      return <Placeholder text="正在准备新对局…" />;
    case 'preparingStart':
      return <Placeholder text="正在准备开赛…" />;
    case 'loading':
      return <Placeholder text="正在加载本局K线…" />;
    case 'error':
      return error ? <LoadError state={state} error={error} /> : null;
    case 'result':
      return <PlainResult state={state} />;
    default:
      return <PlainBoard state={state} />;
  }
}

function CancelledLayer({ state }: { state: PkMatchPageState }) {
  const shown = useListenable(state, (s) => s.snapshot?.status === 'cancelled');
  const leaving = useListenable(state, (s) => s.leaving);
  if (!shown) return null;
  return (
    <div className={styles.cancelled} data-testid="kline-pk-cancelled">
      <p>本局已取消，未扣除金币</p>
      {leaving ? null : (
        <AppButton
          testId="kline-pk-cancelled-back"
          onClick={() => void state.leaveOrAbandonMatch()}
        >
          返回大厅
        </AppButton>
      )}
    </div>
  );
}

function Intro({ state }: { state: PkMatchPageState }) {
  const shown = useListenable(state, (s) => !s.introDone && !s.preparingNewMatch);
  if (!shown) return null;
  return (
    <PkVsCountdown
      self={state.me}
      opponent={state.roomOpponent}
      reference={state.introBaseTime}
      introEnd={state.introEndsAt}
      onFinished={() => state.restoreSystemUi()}
    />
  );
}

/** "analytics:pk-session": one match, from the versus intro to its result. */
export function PkMatchPage(props: PkMatchPageProps) {
  const router = useRouter();
  const route = useRoute();
  const resolver = useMessageScopeResolver();
  const scope = useEffectEvent(() => resolver());
  const state = useScreenState(() => {
    const sound = new PkActionSoundPlayer();
    const deps: PkMatchPageDeps = {
      server: pkMatchesRepository,
      engine: () =>
        import('./PkLocalMatchService').then(({ PkLocalMatchService }) => {
          return PkLocalMatchService.instance;
        }),
      presence: pkMatchPresenceChannel(),
      device: {
        lifecycle: AppLifecycle.instance,
        loadChartPreferences: () => loadChartPreferences(appChartPreferencesStore()),
        saveChartPreferences: (prefs) => saveChartPreferences(appChartPreferencesStore(), prefs),
        newRequestId: generateUuidV4,
        now: () => Date.now(),
      },
      feedback: {
        playActionSound: (action) => sound.playActionSound(action),
        lightHaptic: () => void lightHaptic().catch(() => {}),
        release: () => sound.release(),
      },
      ...buildMatchPageHosts({ router, route, scope }),
    };
    return new PkMatchPageState(deps, {
      room: props.room,
      skipIntro: props.alreadyStarted,
      fromDailyActivities: props.fromDailyActivities,
      analyticsRoomType: props.entrySource,
    });
  });
  const allowPop = useListenable(state, (s) => s.allowPop);
  usePopGuard(allowPop, () => void state.leaveOrAbandonMatch());
  return (
    <SystemUiStyleRegion style={MATCH_BARS} testId="kline-pk-session-system-ui">
      <AppPage testId="kline-pk-session-page">
        <div className={styles.frame}>
          <div className={styles.scroll}>
            <MainRegion state={state} />
          </div>
          <CancelledLayer state={state} />
          <Intro state={state} />
        </div>
      </AppPage>
    </SystemUiStyleRegion>
  );
}
