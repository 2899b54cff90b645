/*
 * Builds a DirectionPlayState with the network, storage, device, timer and dialog functions it
 * needs, then draws the page from it. User actions go to methods of that state, and the components
 * subscribe to narrow slices of it, so a change redraws just the parts that read it. The content
 * switches between a full-page message, a loading chart, an open question and a result. Chart
 * settings take their own path: preferences are loaded, edited in a dialog, saved, and then
 * applied to the screen orientation.
 */
import { useContext, useEffectEvent } from 'react';
import { afterFrame } from '../../../core/frames';
import { type ScreenState, usePopGuard, useScreenState } from '../../../core/navigation';
import { OrientationService } from '../../../core/platform';
import { useListenable } from '../../../core/state';
import {
  BackNavigationContext,
  buildRegularWeightTheme,
  darkAppTheme,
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
  type PracticeChartPreferences,
  saveChartPreferences,
} from '../../chart';
import { DirectionMessagePanel, DirectionSpinner } from '../components/DirectionElements';
import { DirectionQuestionCard } from '../components/DirectionQuestionCard';
import { DirectionResultPanel } from '../components/DirectionRecordPanels';
import { type DirectionServices, useDirectionServices } from '../data/directionServices';
import { directionTaskPrompt } from '../model/directionFormat';
import { isDirectionQuestionPending } from '../model/directionModels';
import { DirectionActionPanel } from './DirectionActionPanel';
import { DirectionPlayHeader } from './DirectionPlayHeader';
import {
  type DirectionPlayInputs,
  DirectionPlayState,
  isDirectionPopAllowed,
} from './DirectionPlayState';
import { directionErrorText, directionFailureTitle } from './directionActionModel';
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

/**
 * A square window counts as portrait, the same rule the page applies to its viewport size.
 */
const isPortraitNow = () =>
  typeof window === 'undefined' || window.innerWidth <= window.innerHeight;

/** Loads, shows and saves the chart settings of the direction card; the saved preferences. */
async function openDirectionChartSettings(
  services: DirectionServices,
  state: ScreenState,
  showMessage: (text: string) => void,
): Promise<PracticeChartPreferences | null> {
  const preferences = await loadChartPreferences(services.chartPreferences);
  if (state.disposed) return null;
  // The sheet starts from how the window stands now, not from the stored portraitMode, and the
  // same value is compared with the choice after saving.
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
  if (!result || state.disposed) return null;
  // portraitMode can be missing from the result; the stored value then stands in for it.
  const next = copyChartPreferencesWith(preferences, {
    ...result,
    portraitMode: result.portraitMode ?? preferences.portraitMode,
  });
  try {
    await saveChartPreferences(services.chartPreferences, next);
  } catch {
    // A failed save ends with null before the orientation is touched, so the screen does not turn
    // for a choice that was not stored.
    showMessage('图表设置保存失败，请重试');
    return null;
  }
  // The save has gone through even if the page is gone, so the new preferences are still returned;
  // only the rotation is left out.
  if (state.disposed) return next;
  // Locks only when the choice differs from the window. Opened in portrait with landscape chosen,
  // next.portraitMode is false and portrait is true, so landscape is locked. A refused lock is
  // reported but does not undo the save.
  if (next.portraitMode !== portrait) {
    const lock = next.portraitMode
      ? OrientationService.instance.lockPortraitOrientation()
      : OrientationService.instance.lockLandscapeOrientation();
    await lock.catch(() => showMessage('屏幕方向切换失败，请重试'));
  }
  return next;
}

/** The play page of direction training, and in review mode a past question read-only. */
export function DirectionTrainingPlayPage(props: DirectionPlayInputs) {
  const services = useDirectionServices();
  const back = useContext(BackNavigationContext);
  const messages = useScopedMessages();
  // The state outlives renders: it reaches the page's current navigation and messages.
  const leave = useEffectEvent(() => back.popOrGoPracticeHome());
  const showMessage = useEffectEvent((text: string) => messages.showMessageSnackBar(text));
  const state = useScreenState(() => {
    // The chart settings callback refers to created itself, to see later whether the page was
    // disposed. It may run only once the constructor has returned, as reading the constant before
    // then throws.
    const created: DirectionPlayState = new DirectionPlayState(props, {
      api: {
        startDirectionQuestion: (id, day) => services.repository.startDirectionQuestion(id, day),
        fetchCurrentDirectionQuestion: () => services.repository.fetchCurrentDirectionQuestion(),
        fetchDirectionQuestion: (id) => services.repository.fetchDirectionQuestion(id),
        answerDirectionQuestion: (id, guess) =>
          services.repository.answerDirectionQuestion(id, guess),
        watchDirectionQuestion: (id) => services.streams.watchDirectionQuestion(id),
      },
      answers: services.cache,
      ui: {
        leave: () => leave(),
        showMessage: (text) => showMessage(text),
        loadChartPreferences: () => loadChartPreferences(services.chartPreferences),
        openChartSettings: () =>
          openDirectionChartSettings(services, created, (text) => showMessage(text)),
      },
      device: {
        lockPortrait: () => OrientationService.instance.lockPortraitOrientation(),
        lockLandscape: () => OrientationService.instance.lockLandscapeOrientation(),
        isPortrait: isPortraitNow,
      },
      time: {
        nextFrame: () => afterFrame('next'),
        delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      },
    });
    return created;
  });
  // The selector yields one boolean, so a countdown tick that leaves it unchanged gives the page
  // no reason to redraw its header and chart.
  const popAllowed = useListenable(state, (s) => isDirectionPopAllowed(s.phase));
  usePopGuard(popAllowed, () => void state.exitDirectionPlay());
  const { width, height } = useViewportSize();
  const portrait = width <= height;
  return (
    <ThemeScope theme={playTheme()}>
      <SystemUiStyleRegion style={playBars()}>
        <div className={styles.page} data-testid="direction-session">
          <DirectionPlayHeader state={state} portrait={portrait} narrow={width < 600} />
          <DirectionPlayContent state={state} portrait={portrait} height={height} width={width} />
        </div>
      </SystemUiStyleRegion>
    </ThemeScope>
  );
}

/** The card, the result under it (or floating over it in landscape) and the action panel. */
function DirectionPlayContent({
  state,
  portrait,
  width,
  height,
}: {
  state: DirectionPlayState;
  portrait: boolean;
  width: number;
  height: number;
}) {
  const scale = useTextScale();
  // Each subscription picks one value, and the countdown is not among them. Selecting a value that
  // changes with the ticks would redraw the chart card with them.
  const response = useListenable(state, (s) => s.round.response);
  const error = useListenable(state, (s) => s.error);
  const chartPreferences = useListenable(state, (s) => s.chartPreferences);
  const question = response?.question ?? null;
  const questionVoid = state.questionVoid;
  const card = question !== null && !questionVoid ? question : null;
  // The full-page message is for the case without a usable card; an error that comes while a card
  // is shown goes to the hint beside it, so the question stays visible. Inside this branch a
  // question can only be a void one, which is why its presence picks the panel.
  if (!card && (error !== null || questionVoid)) {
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
            title={directionFailureTitle(error)}
            text={directionErrorText(error)}
            actionLabel="重新加载"
            onAction={() => void state.reload()}
          />
        )}
      </div>
    );
  }
  const headerHeight = portrait ? 56 : width < 600 ? 88 : 52;
  // Grows with the text: at scale 1 it is max(86, 68) = 86, at scale 2 it is 112. The action panel
  // receives the same value, so the height set aside here matches the one it is given.
  const panelHeight = Math.max(86, 44 * scale + 24);
  const areaHeight = height - headerHeight - (portrait ? panelHeight : 0);
  const areaWidth = portrait ? width : width - 82;
  // Portrait takes the smaller of a share of the height and a limit based on the width. At 400 by
  // 800 and text scale 1, areaHeight is 800 - 56 - 86 = 658, so min(539.56, 510) gives 510. In
  // landscape the chart fills the area height and the result floats over it.
  const chartHeight = portrait ? Math.min(0.82 * areaHeight, 1.1 * areaWidth + 70) : areaHeight;
  const pending = card !== null && isDirectionQuestionPending(card);
  const errorHint =
    error !== null ? (
      <div className={`${styles.prompt} ${styles.errorHint}`} data-testid="direction-error-text">
        {directionErrorText(error)}
      </div>
    ) : null;
  // Null without a card. A pending question gives the task prompt, in portrait only, and one no
  // longer pending gives the result panel; an error hint follows either, so a failed action does
  // not hide them.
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
  // resultSection is placed once at most: under the chart in portrait, over it in landscape. The
  // landscape overlay is left out for a pending question without an error, as it would be an empty
  // box.
  return (
    <div className={`${styles.content} ${portrait ? styles.portrait : styles.landscape}`}>
      <div className={styles.chartArea}>
        <div
          className={styles.chartBox}
          data-testid="direction-chart-container"
          style={{ height: chartHeight }}
        >
          {card ? (
            <DirectionQuestionCard
              question={card}
              preferences={chartPreferences}
              portrait={portrait}
            />
          ) : (
            <div className={styles.chartLoading} data-testid="direction-chart-loading">
              <DirectionSpinner label="正在加载行情" />
            </div>
          )}
          {!portrait && card && (error !== null || !pending) && (
            <div className={styles.floatingResult}>{resultSection}</div>
          )}
        </div>
        {portrait && (
          <div className={`${styles.resultScroll} ${pending ? styles.resultScrollPending : ''}`}>
            {resultSection}
          </div>
        )}
      </div>
      <DirectionActionPanel state={state} portrait={portrait} panelHeight={panelHeight} />
    </div>
  );
}
