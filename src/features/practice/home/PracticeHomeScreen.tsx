/*
 * Renders the practice home page and connects its state object to navigation, session tokens,
 * messages and sheets. The screen builds one dependency bundle and a PracticeHomeState around it,
 * then redraws when that state reports a change. Taps go from the widgets to the state, which
 * decides between a sign-in prompt, a sheet, a session or another page and acts through the
 * bundle. Changed route queries and the router reach the state in effects after rendering. The
 * figures and the history list live in controllers shared through the bundle, so the entry
 * section, the list and pull-to-refresh read the same data.
 */
import { useEffect, useRef } from 'react';
import { afterFrame } from '../../../core/frames';
import {
  AppRouter,
  buildLocation,
  parseLocation,
  type RouteEntry,
  useOptionalRoute,
  useScreenState,
} from '../../../core/navigation';
import { AppLifecycle } from '../../../core/platform';
import { authStateStream, readSessionToken } from '../../../core/session';
import { useListenable } from '../../../core/state';
import {
  AppButton,
  appThemeColors,
  assetUrl,
  BackButtonIfCanPop,
  cssColor,
  LoadMoreListener,
  PullToRefresh,
  routeMessageScope,
  ScaleDownBox,
  scrollToTop,
  showAppDialogLater,
  showErrorToastLater,
  showScopedSnackBarLater,
  TitledSection,
  textStyleCss,
  themeTokensOf,
  useAppTheme,
  useOutlinedTagChip,
  useTextScale,
  useViewportSize,
} from '../../../ui';
import type { PracticeSession } from '../model/practiceSession';
import type { MarketTrainingSubmit } from '../setup/MarketTrainingSheetState';
import { Ring } from '../setup/Ring';
import { runningSampleEntry } from '../start/homeStartFlows';
import { PracticeStartController } from '../start/PracticeStartController';
import { deferredHomeParts } from './deferredHomeParts';
import { type HeroView, heroSubtitle, heroTiles } from './heroTexts';
import styles from './PracticeHome.module.css';
import { type HomeRouter, type PracticeHomeDeps, PracticeHomeState } from './PracticeHomeState';

export interface PracticeHomeScreenProps {
  readonly guest: boolean;
  /** Completes once the start-up agreement is accepted (full mode only). */
  readonly agreement?: Promise<void> | null;
  /**
   * Null means the address asks for no start. The value is also dropped for guests before it
   * reaches the state, so a guest opening such an address triggers no start flow.
   */
  readonly start?: string | null;
  readonly intent?: string | null;
  /** The sign-in prompt with the place to go afterwards. */
  /** The sign-in prompt; it goes on to the login page only while `attached` holds. */
  readonly openLoginPage: (next: string, attached: () => boolean) => void;
}

/*
 * What the home opens on a tap, or runs once it is up, loads on first use: the home is the
 * first page after consent and draws none of it.
 */
const syncPendingPracticeOnHome = () =>
  afterFrame('painted')
    .then(() => import('../data/syncPendingPractice'))
    .then((m) => m.syncPendingPracticeOnHome());
/**
 * The promise settles only when the sheet is done, and the state holds its 'custom' start job for
 * that long. A second tap while the code is still downloading therefore joins the first one
 * instead of opening two sheets.
 */
const showCustomTrainingSheet = () =>
  import('../setup/CustomTrainingSheet').then((m) => m.showCustomTrainingSheet());
/**
 * The submit callback is handed through untouched: it runs the sample start while the sheet is up,
 * and the state opens the resulting session only after this promise resolves with a selection.
 */
const showMarketTrainingSheet = (submit: MarketTrainingSubmit) =>
  import('../setup/MarketTrainingSheet').then((m) => m.showMarketTrainingSheet(submit));

/** The route name the user sees, a popup on top keeping the page's name below it. */
function appHomeRouter(router: AppRouter): HomeRouter {
  // Survives between calls because a popup entry must not count as leaving the page. With
  // 'practice-kline' below a dialog, the answer stays 'practice-kline', so closing the dialog is
  // not taken for a return and causes no reload. It is undefined until a page has been seen on
  // top.
  let lastPageName: string | undefined;
  return {
    currentRouteName: () => {
      const top: RouteEntry | undefined = router.topRoute;
      if (top && top.kind === 'page') lastPageName = top.name;
      return lastPageName;
    },
    // The listener is passed on as the same function, not wrapped, so that removeListener can find
    // it again when the state detaches.
    addListener: (listener) => router.addListener(listener),
    removeListener: (listener) => router.removeListener(listener),
  };
}

/**
 * Call this once per state: it creates fresh hero, history and start controllers, and the state
 * that receives them takes over their disposal. The route and the login callback are captured
 * here, so later values of those props do not reach an existing bundle.
 */
function createDeps(
  guest: boolean,
  openLoginPage: (next: string, attached: () => boolean) => void,
  route: RouteEntry | null,
  home: { current: PracticeHomeState | null },
): PracticeHomeDeps {
  // Looked up at each use, so building the bundle does not itself need a router instance.
  const router = () => AppRouter.instance;
  // The home shows no message before a load fails or a tap asks: the messages' code follows it.
  const showSnackBar = (text: string) =>
    void showScopedSnackBarLater(
      route ? routeMessageScope(route) : null,
      { text },
      {
        hideCurrent: true,
      },
    );
  // These members are the state's only way to the outside, which keeps PracticeHomeState free of
  // direct calls to the router, the toasts and the sheets.
  return {
    hero: deferredHomeParts.createHero(guest),
    history: deferredHomeParts.createHistory(guest),
    startController: new PracticeStartController(),
    tokenEvents: authStateStream,
    lifecycle: AppLifecycle.instance,
    readToken: readSessionToken,
    syncPending: syncPendingPracticeOnHome,
    // The state calls this with the target only; the liveness check is added here. It reads the
    // holder at call time, because the state does not exist yet while the bundle is being built,
    // and an empty holder counts as not attached.
    openLoginPage: (next) => openLoginPage(next, () => home.current?.alive ?? false),
    // The callback runs in a later frame, when the home may already be gone, so code passed in has
    // to check for itself that the home is still attached, as the route-return handler does.
    afterFrame: (run) => void afterFrame('next').then(run),
    showSnackBar,
    // The push is not awaited, so the start job that led here can finish without waiting for the
    // navigation. A rejected push is swallowed to avoid an unhandled rejection.
    openSession: (session: PracticeSession) =>
      void router()
        .pushNamed('kline-practice-session', { extra: session })
        .catch(() => {}),
    openResult: async (sessionId) => {
      // Unlike the session and statistics pushes, this one is awaited, so the caller's promise
      // follows the navigation. The numeric id is turned into text for the path.
      await router().pushNamed('kline-practice-result', {
        pathParameters: { sessionId: String(sessionId) },
      });
    },
    openStatistics: () =>
      void router()
        .pushNamed('kline-practice-statistics')
        .catch(() => {}),
    showErrorToast: (text) => void showErrorToastLater(text),
    // Returned rather than discarded, unlike the toast above, because the caller needs the value
    // the dialog was closed with; undefined means no value was given.
    showDialog: (builder) => showAppDialogLater(builder),
    showCustomSheet: showCustomTrainingSheet,
    showMarketSheet: showMarketTrainingSheet,
    clearStartQuery: () => clearStartQuery(route),
  };
}

/**
 * Goes to the home's own address without "start" and "intent". Going to the address of the
 * page on top keeps that page (and its state) and only gives it the new query, so the running
 * start goes on and a reload finds no start to repeat. Only while the home is on top: going
 * anywhere from under another page would drop that page.
 */
async function clearStartQuery(route: RouteEntry | null): Promise<void> {
  const router = AppRouter.maybeInstance;
  const location = route?.state?.location;
  // The comparison is by identity, so even a popup entry on top makes this return early and leave
  // the address alone. A home without a route or a known location has no query to clear.
  if (!router || !route || location === undefined || router.topRoute !== route) return;
  const { path, queryParameters } = parseLocation(location);
  // Other parameters are kept. For a query of start=random, intent=a and tab=2, rest holds only
  // tab=2, and that is what the new address carries.
  const { start, intent, ...rest } = queryParameters;
  // Without this check, a call on an already clean address would navigate again for nothing.
  if (start === undefined && intent === undefined) return;
  // A failed navigation is ignored, so a start flow waiting for this step still continues.
  await router.go(buildLocation(path, rest)).catch(() => {});
}

/**
 * Purely presentational: texts and numbers are derived from the view on each render. In the styles
 * the line height follows the spread text style on purpose, since a later property wins. Tiles are
 * keyed by label, so labels must be distinct.
 */
function PracticeHeroCard({ view }: { view: HeroView }) {
  const theme = useAppTheme();
  const scale = useTextScale();
  const tokens = themeTokensOf(theme);
  const palette = appThemeColors(theme);
  return (
    <div
      className={styles.hero}
      data-testid="practice-hero"
      style={{
        backgroundImage: `url(${assetUrl('assets/images/pk_hero_background.webp')})`,
      }}
    >
      <span
        style={{
          ...textStyleCss(tokens.heroTitle, scale),
          lineHeight: 32 / 22,
          color: cssColor(palette.heroText),
        }}
      >
        开始您的K线练习
      </span>
      <div className={styles.space10} />
      <span
        className={styles.subtitle}
        data-testid="practice-hero-subtitle"
        style={{
          ...textStyleCss(theme.textTheme.bodySmall, scale),
          lineHeight: 1.45,
          color: cssColor(palette.heroSecondaryText),
        }}
      >
        {heroSubtitle(view)}
      </span>
      <div className={styles.space10} />
      <div className={styles.tiles}>
        {heroTiles(view).map((tile, i) => (
          <div className={styles.tile} key={tile.label} data-testid={`practice-metric-tile-${i}`}>
            <ScaleDownBox
              style={{
                ...textStyleCss(tokens.heroNumber, scale),
                lineHeight: 1.3,
                height: 26 * scale,
                width: '100%',
                color: cssColor(palette.heroText),
                fontVariantNumeric: 'tabular-nums',
              }}
            >
              <span data-testid={`practice-metric-value-${i}`}>{tile.value}</span>
            </ScaleDownBox>
            <div className={styles.space2} />
            <ScaleDownBox
              style={{
                ...textStyleCss(tokens.caption, scale),
                lineHeight: 16 / 11,
                width: '100%',
                color: cssColor(palette.heroMutedText),
              }}
            >
              {tile.label}
            </ScaleDownBox>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The line height is a ratio of the font size: 22 / 15 on size 15 gives a line of 22, and it grows
 * along with the text scale.
 */
function SectionTitle({ text }: { text: string }) {
  const theme = useAppTheme();
  const scale = useTextScale();
  return (
    <span
      style={textStyleCss(
        { ...theme.textTheme.titleSmall, size: 15, weight: 700, lineHeight: 22 / 15 },
        scale,
      )}
    >
      {text}
    </span>
  );
}

/**
 * The order is tied to configureTap in EntrySection, which is indexed by position: 0 opens the
 * custom sheet, 1 the statistics. Reordering one without the other swaps the actions. An undefined
 * key just leaves the card without a test id.
 */
const CONFIGURE = [
  {
    title: '自定义训练',
    subtitle: '选择股票和日期区间',
    tag: '配置',
    key: 'configure-custom-training',
  },
  { title: '我的统计', subtitle: '胜率、回撤、收益', tag: '分析', key: undefined },
] as const;

/**
 * Positions matter twice: they select the handler in scenarioTap and are compared with the index
 * from runningSampleEntry to place the spinner. A new label needs a matching entry in both.
 */
const SCENARIOS = ['龙头妖股', 'ST练习', '按市场'] as const;

/**
 * Reads the controllers through the state during render and subscribes to nothing itself. The
 * state object keeps its identity while its contents change, so wrapping this component in a memo
 * would leave it showing old figures.
 */
function EntrySection({ state, compact }: { state: PracticeHomeState; compact: boolean }) {
  const theme = useAppTheme();
  const scale = useTextScale();
  const tokens = themeTokensOf(theme);
  const chip = useOutlinedTagChip();
  const hero = state.deps.hero;
  // Guards only the random start button. The scenario buttons are disabled by a running sample
  // instead, and the two cards stay enabled, with repeated taps on custom training joined by the
  // state's start job.
  const busy = state.deps.startController.busy;
  const view: HeroView = {
    guest: state.guest,
    summary: hero.summary,
    hasSummary: hero.hasSummary,
    signedOut: hero.signedOut,
    loading: hero.loading,
  };
  const s = theme.scheme;
  const configureTap = [
    () => void state.startCustomPractice(),
    () => state.openPracticeStatisticsFromHome(),
  ];
  // Must stay in the order of SCENARIOS. Up and down run under separate job keys in the state, so
  // a tap on one is not merged into a start of the other.
  const scenarioTap = [
    () => void state.startPatternPractice('up'),
    () => void state.startPatternPractice('down'),
    () => void state.startMarketPractice(),
  ];
  return (
    <div className={styles.entry} data-testid="practice-entry-section">
      <PracticeHeroCard view={view} />
      <AppButton
        variant="filled"
        testId="start-random-practice"
        className={styles.startButton}
        disabled={busy}
        onClick={() => void state.startPracticeFromHome()}
      >
        {busy ? (
          <Ring size={20} stroke={2} color={cssColor(s.onPrimary)} />
        ) : (
          <span style={textStyleCss({ ...theme.textTheme.labelLarge, weight: 700 }, scale)}>
            随机开始一局
          </span>
        )}
      </AppButton>
      <div className={styles.column}>
        <SectionTitle text="选择练习方式" />
        <div className={styles.space10} />
        <div
          className={styles.grid}
          style={{ gridTemplateColumns: compact ? '1fr' : '1fr 1fr', gridAutoRows: 91 * scale }}
        >
          {CONFIGURE.map((entry, i) => (
            <button
              type="button"
              key={entry.title}
              className={styles.card}
              data-testid={entry.key}
              onClick={configureTap[i]}
            >
              <span
                style={textStyleCss(
                  { ...theme.textTheme.titleSmall, size: 15, weight: 700, lineHeight: 22 / 15 },
                  scale,
                )}
              >
                {entry.title}
              </span>
              <div className={styles.space6} />
              <span
                style={{ ...textStyleCss(tokens.caption, scale), flex: 1, lineHeight: 16 / 11 }}
              >
                {entry.subtitle}
              </span>
              <span style={{ ...textStyleCss(tokens.accentLabel, scale), lineHeight: 17 / 12 }}>
                {entry.tag}
              </span>
            </button>
          ))}
        </div>
      </div>
      <div className={styles.column}>
        <SectionTitle text="按条件练习" />
        <div className={styles.space10} />
        <div
          className={`${styles.grid} ${styles.gap8}`}
          style={{ gridTemplateColumns: compact ? '1fr' : '1fr 1fr 1fr', gridAutoRows: 48 * scale }}
        >
          {SCENARIOS.map((label, i) => (
            <button
              type="button"
              key={label}
              className={styles.scenario}
              style={chip}
              data-testid={`practice-condition-${i}`}
              disabled={state.sample.kind === 'running'}
              onClick={scenarioTap[i]}
            >
              {runningSampleEntry(state.sample) === i && (
                <Ring
                  size={16}
                  stroke={2}
                  color={cssColor(s.primary)}
                  testId={`scenario-entry-loading-${i}`}
                />
              )}
              {label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** The practice tab: today's figures, every way to start a session, and the history. */
export function PracticeHomeScreen({
  guest,
  agreement = null,
  start = null,
  intent = null,
  openLoginPage,
}: PracticeHomeScreenProps) {
  const theme = useAppTheme();
  const scale = useTextScale();
  const viewport = useViewportSize();
  // Null when the page is shown outside a route; messages then get no route scope and clearing the
  // start query does nothing.
  const route = useOptionalRoute();
  const scroller = useRef<HTMLDivElement | null>(null);
  // Guests get null for all three optional values. The object is new on each render, which is why
  // the effect below depends on its fields and not on the object itself.
  const config = {
    guest,
    agreement: guest ? null : agreement,
    start: guest ? null : start,
    intent: guest ? null : intent,
  };
  const state = useListenable(
    useScreenState(() => {
      // Breaks a circular need: the state's constructor wants the bundle, while the bundle's login
      // callback wants the state. The callback reads the holder later, once it has been filled.
      const holder: { current: PracticeHomeState | null } = { current: null };
      holder.current = new PracticeHomeState(
        config,
        createDeps(guest, openLoginPage, route, holder),
      );
      return holder.current;
    }),
  );
  // A new query of the route (another start or intent) reaches the state once per change.
  const { agreement: shownAgreement, start: shownStart, intent: shownIntent } = config;
  // The first run changes nothing, because the state was built from the same values and
  // updateConfig returns early on equal start, intent and guest. On a real change it adopts only
  // start and intent; the guest flag and agreement remain those the state was created with.
  useEffect(() => {
    state.updateConfig({
      guest,
      agreement: shownAgreement,
      start: shownStart,
      intent: shownIntent,
    });
  }, [state, guest, shownAgreement, shownStart, shownIntent]);
  // Each run wraps the router in a new object, and the state detaches the previous one before
  // listening to the next, so listeners do not pile up. No cleanup is returned because the state
  // detaches the router when it is released.
  useEffect(() => {
    const router = AppRouter.maybeInstance;
    if (router) state.attachHomeRouteListener(appHomeRouter(router));
  }, [state]);

  const history = state.deps.history;
  const palette = appThemeColors(theme);
  // Switches both grids to a single column when the width less 32 falls below 328 times the text
  // scale. At scale 1, a width of 360 leaves 328 and keeps the columns, while 359 is compact; at
  // scale 1.25 the limit rises to 442.
  const compact = viewport.width - 32 < 328 * scale;
  // Used as a component type below, so React would remount the list and lose its local state if
  // this value changed between renders.
  const { HistorySection } = deferredHomeParts;
  return (
    <div
      className={styles.scaffold}
      data-testid="practice-scaffold"
      style={{ background: cssColor(palette.pageBackground) }}
    >
      <div
        data-testid="practice-scroll-to-top-gesture"
        onClick={(e) => {
          // Clicks bubble up from the back button inside the header. Using closest also catches a
          // click on an icon within the button, so going back does not scroll the page as well.
          if ((e.target as HTMLElement).closest('button')) return;
          scrollToTop(scroller.current);
        }}
      >
        <header
          className={styles.topBar}
          data-testid="practice-top-bar"
          style={{ background: cssColor(palette.pageBackground) }}
        >
          <div>
            <BackButtonIfCanPop />
          </div>
          <span
            className={styles.title}
            data-testid="practice-top-bar-title"
            style={textStyleCss(
              { ...theme.textTheme.titleLarge, size: 20, weight: 600, lineHeight: 1.2 },
              scale,
            )}
          >
            砚川
          </span>
          <div />
        </header>
      </div>
      <PullToRefresh
        testId="practice-refresh-indicator"
        onRefresh={() => state.refreshPracticeHomeOnce()}
      >
        {(scrollRef) => (
          <LoadMoreListener
            hasMore={history.hasMore}
            loading={history.isLoading || history.isRefreshing || history.isLoadingMore}
            failed={Boolean(history.loadError || history.refreshError || history.loadMoreError)}
            triggerKey={[history.filter, history.pageKey]}
            onLoadMore={() => history.loadPracticeHistoryMore()}
          >
            <div
              ref={(el) => {
                // One element serves two owners: PullToRefresh needs it for its gesture, and the
                // header tap needs it for scrolling to the top. Dropping either assignment breaks
                // that feature.
                scrollRef(el);
                // React passes null here when the element is detached, so the ref does not hold on
                // to a removed node.
                scroller.current = el;
              }}
              className={styles.scroll}
              data-testid="practice-scroll-view"
            >
              <div className={styles.scrollContent}>
                <TitledSection title={<EntrySection state={state} compact={compact} />}>
                  <section
                    data-testid="practice-history-section"
                    onClick={guest ? () => state.openHistoryFromGuest() : undefined}
                    className={styles.column}
                  >
                    <SectionTitle text="训练记录" />
                    <div className={styles.space10} />
                    <div className={guest ? styles.guestHistory : undefined}>
                      <HistorySection
                        controller={history}
                        onOpen={(id) => void state.openPracticeResultRoute(id)}
                        onRetry={() => void state.refreshPracticeHistory(false)}
                        onDeleted={() => void state.deps.hero.loadHeroSummaryOnce()}
                      />
                    </div>
                  </section>
                </TitledSection>
              </div>
            </div>
          </LoadMoreListener>
        )}
      </PullToRefresh>
    </div>
  );
}
