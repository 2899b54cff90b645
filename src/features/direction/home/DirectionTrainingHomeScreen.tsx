/*
 * Draws the home page of the direction tab, signed in or as a guest, from one DirectionHomeState
 * that holds all its data. Streams and the paged record list feed that state, its change notices
 * redraw the screen, and taps, pulls and scrolling go back as calls on it. Statistics, overview
 * and records load and fail separately, so one part can show an error while the others keep their
 * content. The two panels below the screen component take the same state object and keep none of
 * their own.
 */
import { useRouter, useScreenState } from '../../../core/navigation';
import { useListenable } from '../../../core/state';
import { AppBarTextAction, useTextScale, useViewportSize } from '../../../ui';
import {
  DirectionActionButton,
  DirectionCard,
  DirectionHintText,
  DirectionLinkButton,
  DirectionMessagePanel,
  DirectionPageScaffold,
} from '../components/DirectionElements';
import {
  DirectionPerformancePanel,
  DirectionPeriodSelector,
  DirectionRecentEmptyCard,
  DirectionRecentResultsStrip,
  showDirectionPeriodSheet,
} from '../components/DirectionHomePanels';
import { DirectionRecordRow } from '../components/DirectionRecordPanels';
import styles from '../components/direction.module.css';
import { useDirectionServices } from '../data/directionServices';
import {
  directionBlockingHint,
  directionCoinTexts,
  directionStartButton,
  isDirectionStartable,
} from '../model/directionHomeModel';
import { directionErrorText } from '../play/directionActionModel';
import { DirectionHomeState } from './DirectionHomeState';

/** How the home reaches the sign-in flow; the route table passes it in. */
export type OpenDirectionLogin = (next: string) => Promise<unknown>;

/** The direction tab's root; with `guest` it is the signed-out home. */
export function DirectionTrainingHomeScreen({
  guest = false,
  openLoginPage,
}: {
  /**
   * When true, the state opens no stream and its statistics stay null, so the figures below have
   * to tell a guest apart from a failed load.
   */
  guest?: boolean;
  openLoginPage: OpenDirectionLogin;
}) {
  const services = useDirectionServices();
  const router = useRouter();
  const state = useScreenState(
    () =>
      new DirectionHomeState(guest, services.streams, {
        // The returned promise has to last until the pushed route closes: the state awaits it
        // after starting play and only then refreshes. The state also pushes some routes without
        // options, hence the empty object.
        pushNamed: (name, options) => router.pushNamed(name, options ?? {}),
        openLoginPage,
        pickPeriod: showDirectionPeriodSheet,
      }),
  );
  useListenable(state);
  // The raw snapshot is needed beside the parsed figures for its waiting flag. A reopened stream
  // keeps its old data while waiting, so old figures and loading can be true together; unavailable
  // needs a finished wait with no data.
  const statistics = state.statistics;
  return (
    <DirectionPageScaffold
      title="猜涨跌"
      back={false}
      testId="direction-home"
      scrollTestId="direction-home-scroll"
      actions={<AppBarTextAction label="规则" onPress={() => state.openRules()} />}
      onRefresh={() => state.refreshDirectionHome()}
      loadMore={{
        hasMore: state.canLoadMore,
        loading: state.recordsRefreshing,
        failed: state.recordsError !== null,
        triggerKey: state.recordsPageKey,
        // The state checks canLoadMore again, so a surplus trigger does nothing. After a failed
        // page canLoadMore is false, and the retry in the records list takes over.
        onLoadMore: () => state.loadMoreDirectionHomeRecords(),
      }}
    >
      <DirectionPerformancePanel
        statistics={state.shownStatistics}
        loading={statistics.waiting}
        unavailable={!guest && !statistics.waiting && statistics.data === null}
      />
      {state.shownOverview === null && state.overview.error !== null ? (
        <DirectionMessagePanel
          title="竞猜信息加载失败"
          text={directionErrorText(state.overview.error)}
          actionLabel="重新加载"
          onAction={() => void state.refreshDirectionHome()}
        />
      ) : (
        <DirectionTrainingPanel state={state} />
      )}
      <DirectionRecentResultsStrip
        statistics={state.shownStatistics}
        loading={statistics.waiting}
        onDetail={() => state.openStatisticsPage()}
      />
      <div className={styles.spread}>
        <div className={styles.sectionTitle}>最近判断</div>
        <DirectionLinkButton
          label="全部记录"
          onPress={() => state.openHistory()}
          testId="direction-home-history"
        />
      </div>
      <DirectionHomeRecords state={state} />
    </DirectionPageScaffold>
  );
}

function DirectionTrainingPanel({ state }: { state: DirectionHomeState }) {
  const scale = useTextScale();
  const { width } = useViewportSize();
  // Null until a first value arrives and for guests; the panel is drawn then too, with coinMode
  // defaulting to true.
  const overview = state.shownOverview;
  // With no overview at all the screen shows its message panel instead, so an error here means an
  // older value is still on display. Reopening the overview clears the error, which removes the
  // refresh line during the read.
  const hasError = state.overview.error !== null;
  const waiting = state.overview.waiting;
  // The state stores the target day, one above the number of days to reveal: the initial 2 gives 1
  // day here, and picking 5 stores 6. The start check takes the stored value, the selector and the
  // text take this one.
  const days = state.targetDay - 1;
  const startable = isDirectionStartable(overview, state.targetDay);
  const button = directionStartButton(state.guest, waiting, hasError, startable);
  const coins = directionCoinTexts(overview, state.guest);
  const hint = directionBlockingHint(overview, state.coinMode);
  // The coin texts stack on a viewport under 344 wide or at a text scale above 1.5; exactly 344 at
  // 1.5 stays on one line.
  const stacked = scale > 1.5 || width < 280 + 64;
  return (
    <DirectionCard testId="direction-home-training">
      <div className={styles.stack10}>
        <div className={styles.spreadBaseline}>
          <div className={styles.strong}>预测周期</div>
          <DirectionHintText text="A股 · 日K" />
        </div>
        <DirectionPeriodSelector
          value={days}
          allMode={false}
          onSelect={(n) => state.selectQuickPeriod(n)}
          onMore={() => void state.openDirectionHomePeriodSheet()}
        />
        <DirectionHintText
          text={`揭晓未来${days}根日K，比较最后一天与当前收盘价。`}
          testId="direction-home-reveal"
        />
        {state.coinMode ? (
          <div
            className={stacked ? `${styles.coinLine} ${styles.coinLineStacked}` : styles.coinLine}
          >
            <div
              className={`${styles.hint} ${styles.start}`}
              data-testid="direction-home-coin-rule"
            >
              {coins.rule}
            </div>
            <div
              className={`${styles.hint} ${styles.tabular}`}
              data-testid="direction-home-balance"
            >
              {coins.balance}
            </div>
          </div>
        ) : (
          <DirectionHintText text="专注走势判断，积累练习记录与胜率。" />
        )}
        <DirectionActionButton
          label="猜涨跌"
          testId="direction-home-start"
          keepLook={button.keepLook}
          onPress={button.enabled ? () => void state.startDirectionFromHome() : null}
        />
        {hasError && (
          <div className={styles.spread}>
            <DirectionHintText text="更新失败，请刷新后重试。" />
            <button
              type="button"
              className={styles.linkButton}
              disabled={waiting}
              onClick={() => void state.refreshDirectionHome()}
            >
              刷新
            </button>
          </div>
        )}
        {hint !== null && <DirectionHintText text={hint} testId="direction-home-hint" />}
      </div>
    </DirectionCard>
  );
}

function DirectionHomeRecords({ state }: { state: DirectionHomeState }) {
  // Null means no page is known yet, while an empty list is a finished answer; the placeholder
  // depends on that difference.
  const shown = state.shownRecords;
  const items = shown ?? [];
  const error = state.recordsError;
  let extra: React.ReactNode = null;
  if (items.length === 0 && error === null) {
    // Guests get the empty card, since their fixed list is shown with no items; the dash stands in
    // during a first load.
    extra = shown ? <DirectionRecentEmptyCard /> : <DirectionCard>—</DirectionCard>;
  } else if (items.length === 0) {
    // No button here: pulling down refreshes the records along with the overview and statistics.
    extra = (
      <DirectionCard>
        <DirectionHintText text="记录暂不可用，下拉重试" />
      </DirectionCard>
    );
  } else if (error !== null) {
    // Rows already read stay above this panel. The retry is ignored while a read is running.
    extra = (
      <DirectionMessagePanel
        title="记录加载失败"
        text={directionErrorText(error)}
        actionLabel="重新加载"
        onAction={() => state.retryDirectionHomeRecords()}
      />
    );
  }
  return (
    <div className={styles.stack8}>
      {items.map((item) => {
        // The paged list identifies records by this same id, so a row keeps its identity when
        // further pages are added.
        const { id } = item;
        return (
          <div key={id} data-testid={`direction-home-record-${id}`}>
            <DirectionRecordRow record={item} onTap={() => void state.openRecord(item)} />
          </div>
        );
      })}
      {extra}
    </div>
  );
}

/** The signed-out home: the same screen with its guest flag. */
export function DirectionGuestHomePage({ openLoginPage }: { openLoginPage: OpenDirectionLogin }) {
  return <DirectionTrainingHomeScreen guest openLoginPage={openLoginPage} />;
}
