import { useContext, useRef } from 'react';
import { afterFrame } from '../../../core/frames';
import { type ScreenState, usePopGuard, useScreenState } from '../../../core/navigation';
import { OrientationService } from '../../../core/platform';
import { useListenable } from '../../../core/state';
import {
  BackNavigationContext,
  BrandSymbol,
  buildRegularWeightTheme,
  CloseIcon,
  darkAppTheme,
  OrientationToggleIcon,
  SettingsOutlinedIcon,
  SystemUiStyleRegion,
  showAppDialog,
  systemUiStyleWithNavigationColor,
  ThemeScope,
  useScopedMessages,
  useTextScale,
  useViewportSize,
} from '../../../ui';
import {
  type ChartSettingsResult,
  ChartSettingsSheet,
  copyChartPreferencesWith,
  loadChartPreferences,
  saveChartPreferences,
} from '../../chart';
import { DirectionMessagePanel, DirectionSpinner } from '../components/DirectionElements';
import { DirectionQuestionCard } from '../components/DirectionQuestionCard';
import { DirectionResultPanel } from '../components/DirectionRecordPanels';
import { type DirectionServices, useDirectionServices } from '../data/directionServices';
import { directionTaskPrompt } from '../model/directionFormat';
import { isDirectionQuestionPending } from '../model/directionModels';
import { type DirectionPlayInputs, DirectionPlayState } from './DirectionPlayState';
import {
  type DirectionActionInputs,
  directionErrorText,
  directionFailureTitle,
  directionMainButton,
  directionStatusText,
} from './directionActionModel';
import styles from './play.module.css';

/** The page is dark whatever the app's theme mode; its dialogs too. */
let darkTheme: ReturnType<typeof darkAppTheme> | undefined;
const playTheme = () => {
  darkTheme ??= darkAppTheme();
  return darkTheme;
};
/** A transparent status bar, the navigation bar in the page background, light icons. */
const playBars = () => {
  const theme = playTheme();
  return systemUiStyleWithNavigationColor(theme.systemUi, theme.scaffoldBackground);
};

const SETTINGS_BARRIER = 'rgba(5, 6, 8, 0.72)';

interface LiveHooks {
  leave: () => void;
  showMessage: (text: string) => void;
}

const isPortraitNow = () =>
  typeof window === 'undefined' || window.innerWidth <= window.innerHeight;

/** Loads, shows and saves the chart settings of the direction card; true when saved. */
async function openDirectionChartSettings(
  services: DirectionServices,
  state: ScreenState,
  showMessage: (text: string) => void,
): Promise<boolean> {
  const preferences = await loadChartPreferences(services.chartPreferences);
  if (state.disposed) return false;
  const portrait = isPortraitNow();
  const input: ChartSettingsResult = {
    movingAverageSettings: preferences.movingAverageSettings,
    candleStyle: preferences.candleStyle,
    priceColorStyle: preferences.priceColorStyle,
    showPositionCostLine: preferences.showPositionCostLine,
    showLatestCloseLine: preferences.showLatestCloseLine,
    crosshairEnabled: preferences.crosshairEnabled,
    portraitMode: portrait,
    soundEnabled: preferences.soundEnabled,
    hapticsEnabled: preferences.hapticsEnabled,
  };
  const theme = buildRegularWeightTheme(playTheme());
  const result = await showAppDialog<ChartSettingsResult>(
    (close) => (
      <ThemeScope theme={theme}>
        <ChartSettingsSheet input={input} onClose={close} />
      </ThemeScope>
    ),
    { theme, barrierColor: SETTINGS_BARRIER },
  );
  if (!result || state.disposed) return false;
  const next = copyChartPreferencesWith(preferences, {
    ...result,
    portraitMode: result.portraitMode ?? preferences.portraitMode,
  });
  try {
    await saveChartPreferences(services.chartPreferences, next);
  } catch {
    showMessage('图表设置保存失败，请重试');
    return false;
  }
  if (state.disposed) return true;
  if (next.portraitMode !== portrait) {
    const lock = next.portraitMode
      ? OrientationService.instance.lockPortraitOrientation()
      : OrientationService.instance.lockLandscapeOrientation();
    await lock.catch(() => showMessage('屏幕方向切换失败，请重试'));
  }
  return true;
}

/** The play page of direction training, and in review mode a past question read-only. */
export function DirectionTrainingPlayPage(props: DirectionPlayInputs) {
  const services = useDirectionServices();
  const back = useContext(BackNavigationContext);
  const messages = useScopedMessages();
  const live = useRef<LiveHooks>({ leave: () => {}, showMessage: () => {} });
  live.current = {
    leave: back.popOrGoPracticeHome,
    showMessage: (text) => messages.showMessageSnackBar(text),
  };
  const state = useScreenState(() => {
    const created: DirectionPlayState = new DirectionPlayState(props, {
      repository: services.repository,
      streams: services.streams,
      cache: services.cache,
      leave: () => live.current.leave(),
      lockPortrait: () => OrientationService.instance.lockPortraitOrientation(),
      lockLandscape: () => OrientationService.instance.lockLandscapeOrientation(),
      isPortrait: isPortraitNow,
      showMessage: (text) => live.current.showMessage(text),
      openChartSettings: () =>
        openDirectionChartSettings(services, created, (text) => live.current.showMessage(text)),
      nextFrame: () => afterFrame('next'),
      delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    });
    return created;
  });
  useListenable(state);
  usePopGuard(state.allowPop, () => void state.exitDirectionPlay());
  const { width, height } = useViewportSize();
  const portrait = width <= height;
  return (
    <ThemeScope theme={playTheme()}>
      <SystemUiStyleRegion style={playBars()}>
        <div className={styles.page} data-testid="direction-session">
          <DirectionSessionHeader state={state} portrait={portrait} narrow={width < 600} />
          <DirectionPlayContent
            state={state}
            services={services}
            portrait={portrait}
            height={height}
            width={width}
          />
        </div>
      </SystemUiStyleRegion>
    </ThemeScope>
  );
}

function DirectionSessionHeader({
  state,
  portrait,
  narrow,
}: {
  state: DirectionPlayState;
  portrait: boolean;
  narrow: boolean;
}) {
  const narrowLandscape = !portrait && narrow;
  const height = portrait ? 56 : narrowLandscape ? 88 : 52;
  const middle = { top: '50%', transform: 'translateY(-50%)' };
  return (
    <header
      className={styles.header}
      data-testid="direction-session-header"
      style={{
        height,
        background: portrait ? 'var(--scaffold-bg)' : 'var(--md-surface-container)',
      }}
    >
      <div
        className={styles.brand}
        style={{
          width: portrait ? 118 : 210,
          left: 14,
          ...(narrowLandscape ? { top: 0 } : middle),
        }}
      >
        <BrandSymbol size={30} />
        <div>
          <div className={styles.brandName}>砚川</div>
          <div className={styles.brandSlogan}>练习，让判断更清晰</div>
        </div>
      </div>
      <div
        className={styles.title}
        style={
          narrowLandscape
            ? { left: 14, bottom: 0, width: 140, justifyContent: 'flex-start' }
            : {
                left: '50%',
                ...middle,
                transform: 'translate(-50%, -50%)',
                width: portrait ? 84 : 140,
              }
        }
      >
        {state.inputs.review ? '历史回看' : '猜涨跌'}
      </div>
      <div
        className={styles.actions}
        style={narrowLandscape ? { right: 14, bottom: 0 } : { right: 14, ...middle }}
      >
        <button
          type="button"
          className={styles.iconButton}
          title={portrait ? '切换横屏' : '切换竖屏'}
          aria-label={portrait ? '切换横屏' : '切换竖屏'}
          onClick={() => void state.toggleDirectionOrientation()}
          data-testid="direction-orientation"
        >
          <OrientationToggleIcon isLandscape={!portrait} size={14} />
        </button>
        <button
          type="button"
          className={styles.iconButton}
          title="K线设置"
          aria-label="K线设置"
          onClick={() => void state.openDirectionChartSettings()}
          data-testid="direction-chart-settings"
        >
          <SettingsOutlinedIcon size={17} />
        </button>
        <button
          type="button"
          className={styles.iconButton}
          title="退出练习"
          aria-label="退出练习"
          onClick={() => void state.exitDirectionPlay()}
          data-testid="direction-exit"
        >
          <CloseIcon size={17} />
        </button>
      </div>
    </header>
  );
}

function actionInputs(state: DirectionPlayState): DirectionActionInputs {
  return {
    question: state.question,
    loading: state.loading,
    guess: state.guess,
    hasPendingAnswer: state.pendingAnswer !== null,
    resendOffered: state.resendOffered,
    review: state.inputs.review,
    canGuess: state.canGuess,
    nextFailed: state.nextFailed,
    nextAvailable: state.nextAvailable,
    coolingDown: state.coolingDown,
    countdown: state.countdown,
  };
}

function DirectionPlayContent({
  state,
  services,
  portrait,
  width,
  height,
}: {
  state: DirectionPlayState;
  services: DirectionServices;
  portrait: boolean;
  width: number;
  height: number;
}) {
  const scale = useTextScale();
  const question = state.question;
  const card = question !== null && !state.questionVoid ? question : null;
  if (!card && (state.error !== null || state.questionVoid)) {
    return (
      <div className={styles.messageBox}>
        {question ? (
          <DirectionMessagePanel
            testId="direction-void-panel"
            title="本局已作废"
            text="本局预留金币已释放。"
            actionLabel="返回训练首页"
            onAction={() => void state.exitDirectionPlay()}
          />
        ) : (
          <DirectionMessagePanel
            testId="direction-failure-panel"
            title={directionFailureTitle(state.error)}
            text={directionErrorText(state.error)}
            actionLabel="重新加载"
            onAction={() => void state.reload()}
          />
        )}
      </div>
    );
  }
  const headerHeight = portrait ? 56 : width < 600 ? 88 : 52;
  const panelHeight = Math.max(86, 44 * scale + 24);
  const areaHeight = height - headerHeight - (portrait ? panelHeight : 0);
  const areaWidth = portrait ? width : width - 82;
  const chartHeight = portrait ? Math.min(0.82 * areaHeight, 1.1 * areaWidth + 70) : areaHeight;
  const pending = card !== null && isDirectionQuestionPending(card);
  const errorHint =
    state.error !== null ? (
      <div
        className={styles.prompt}
        style={{ marginTop: 8, fontSize: 12 }}
        data-testid="direction-error-text"
      >
        {directionErrorText(state.error)}
      </div>
    ) : null;
  const resultSection = card ? (
    pending ? (
      <>
        {portrait && (
          <div className={styles.prompt} data-testid="direction-task-prompt">
            {directionTaskPrompt(card.targetDay)}
          </div>
        )}
        {errorHint}
      </>
    ) : (
      <>
        <DirectionResultPanel question={card} />
        {errorHint}
      </>
    )
  ) : null;
  return (
    <div className={`${styles.content} ${portrait ? styles.portrait : styles.landscape}`}>
      <div className={styles.chartArea}>
        <div
          className={styles.chartBox}
          data-testid="direction-chart-container"
          style={{ height: chartHeight, width: '100%' }}
        >
          {card ? (
            <DirectionQuestionCard
              question={card}
              settingsRevision={state.settingsRevision}
              preferencesStore={services.chartPreferences}
              portrait={portrait}
            />
          ) : (
            <div className={styles.chartLoading} data-testid="direction-chart-loading">
              <DirectionSpinner label="正在加载行情" />
            </div>
          )}
          {!portrait && card && (state.error !== null || !pending) && (
            <div className={styles.floatingResult}>{resultSection}</div>
          )}
        </div>
        {portrait && (
          <div
            className={styles.resultScroll}
            style={{ justifyContent: pending ? 'flex-end' : 'flex-start' }}
          >
            {resultSection}
          </div>
        )}
      </div>
      <DirectionActionPanel state={state} portrait={portrait} panelHeight={panelHeight} />
    </div>
  );
}

function DirectionActionPanel({
  state,
  portrait,
  panelHeight,
}: {
  state: DirectionPlayState;
  portrait: boolean;
  panelHeight: number;
}) {
  const scale = useTextScale();
  const grow = 14 * scale > 21;
  const inputs = actionInputs(state);
  const main = directionMainButton(inputs);
  const guessEnabled = state.guessButtonsEnabled;
  const runMain = () => {
    switch (main.action) {
      case 'confirm':
        return void state.confirm();
      case 'resend':
        return void state.resendStoredAnswer();
      case 'query':
        return void state.queryResult();
      case 'exit':
        return void state.exitDirectionPlay();
      case 'next':
        return void state.requestNextDirectionQuestion();
    }
  };
  const shared = { grow: portrait && grow };
  const buttons = (
    <>
      <DirectionPanelButton
        {...shared}
        label="猜涨"
        subLabel="比当前收盘高"
        color="#D73A32"
        testId="direction-up"
        selected={state.guess === 'up'}
        onPress={guessEnabled ? () => state.selectGuess('up') : null}
      />
      <DirectionPanelButton
        {...shared}
        label="猜跌"
        subLabel="比当前收盘低"
        color="#159A5B"
        testId="direction-down"
        selected={state.guess === 'down'}
        onPress={guessEnabled ? () => state.selectGuess('down') : null}
      />
      <DirectionPanelButton
        {...shared}
        label={main.label}
        subLabel={main.subLabel}
        spoken={main.spoken}
        labelSize={main.fontSize}
        color={main.color}
        testId="direction-confirm"
        busy={main.busy && state.question !== null}
        onPress={main.action ? runMain : null}
      />
    </>
  );
  if (portrait) {
    return (
      <div
        className={`${styles.panel} ${styles.panelPortrait}`}
        style={{ minHeight: panelHeight }}
        data-testid="direction-action-panel"
      >
        <div className={styles.status} data-testid="direction-status">
          {directionStatusText(inputs)}
        </div>
        {buttons}
      </div>
    );
  }
  return (
    <div
      className={`${styles.panel} ${styles.panelLandscape}`}
      data-testid="direction-action-panel"
    >
      {state.questionPending && state.question && (
        <div className={styles.prompt} style={{ marginBottom: 8, fontSize: 11 }}>
          {directionTaskPrompt(state.question.targetDay)}
        </div>
      )}
      {buttons}
    </div>
  );
}

function DirectionPanelButton({
  label,
  subLabel,
  spoken,
  labelSize = 14,
  color,
  onPress,
  selected = false,
  busy = false,
  grow = false,
  testId,
}: {
  label: string;
  subLabel: string;
  spoken?: string;
  labelSize?: number;
  color: string;
  onPress: (() => void) | null;
  selected?: boolean;
  busy?: boolean;
  grow?: boolean;
  testId: string;
}) {
  const scale = useTextScale();
  const fixed = 14 * scale <= 21;
  return (
    <button
      type="button"
      className={`${styles.panelButton} ${selected ? styles.panelButtonSelected : ''}`}
      style={{
        background: color,
        opacity: onPress || busy ? 1 : 0.42,
        width: fixed ? 54 : undefined,
        height: fixed ? 54 : undefined,
        flex: grow ? 1 : 'none',
      }}
      disabled={onPress === null}
      aria-label={spoken ?? label}
      aria-pressed={selected}
      aria-busy={busy}
      onClick={onPress ?? undefined}
      data-testid={testId}
    >
      {busy ? (
        <DirectionSpinner small />
      ) : (
        <span className={styles.panelLabel} style={{ fontSize: labelSize }}>
          {label}
        </span>
      )}
      <span className={styles.panelSub}>{subLabel}</span>
    </button>
  );
}
