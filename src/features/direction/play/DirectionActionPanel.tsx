/*
 * Draws the play page's controls from a flat copy of the play state. A state change yields a new
 * slice, and the panel redraws only if a value in it differs. directionMainButton picks the main
 * button's label and action from that slice, and runMain turns the action back into a call on the
 * state, so the panel keeps no round data of its own.
 */
import { useListenable } from '../../../core/state';
import { useTextScale } from '../../../ui';
import { DirectionSpinner } from '../components/DirectionElements';
import { directionTaskPrompt } from '../model/directionFormat';
import type { DirectionPlayState } from './DirectionPlayState';
import {
  type DirectionActionInputs,
  type DirectionMainTone,
  directionMainButton,
  directionStatusText,
} from './directionActionModel';
import styles from './play.module.css';

/** What the panel reads of the state: the action inputs and whether the guess buttons work. */
interface DirectionPanelSlice extends DirectionActionInputs {
  readonly guessEnabled: boolean;
  readonly questionPending: boolean;
}

/**
 * Copies the getters' results into plain values so that derived ones, such as coolingDown, can be
 * compared with their earlier results. The object is new on each call, so the subscription needs
 * its own comparison.
 */
export function directionPanelSlice(state: DirectionPlayState): DirectionPanelSlice {
  const round = state.round;
  return {
    question: state.question,
    loading: state.loading,
    guess: round.guess,
    hasPendingAnswer: round.pendingAnswer !== null,
    resendOffered: round.resendOffered,
    review: state.inputs.review,
    canGuess: state.canGuess,
    nextFailed: state.nextFailed,
    nextAvailable: state.nextAvailable,
    coolingDown: state.coolingDown,
    countdown: state.countdown,
    guessEnabled: state.guessButtonsEnabled,
    questionPending: state.questionPending,
  };
}

/** Field by field: a fresh slice with the same values is no change. */
function samePanelSlice(a: DirectionPanelSlice, b: DirectionPanelSlice): boolean {
  // One side's keys are enough, as both slices come from directionPanelSlice. The question is
  // compared by identity, so a newly loaded question object is a change even under the same id.
  for (const key of Object.keys(a) as (keyof DirectionPanelSlice)[]) {
    if (!Object.is(a[key], b[key])) return false;
  }
  return true;
}

type PanelTone = DirectionMainTone | 'up' | 'down';

const toneClass: Record<PanelTone, string | undefined> = {
  up: styles.toneUp,
  down: styles.toneDown,
  guessing: styles.toneGuessing,
  next: styles.toneNext,
};

/** The status, the two guesses and the main button; redrawn only when what it shows changes. */
export function DirectionActionPanel({
  state,
  portrait,
  panelHeight,
}: {
  state: DirectionPlayState;
  portrait: boolean;
  panelHeight: number;
}) {
  const scale = useTextScale();
  const slice = useListenable(state, directionPanelSlice, samePanelSlice);
  // True once the text scale passes 1.5: at 1.5 the 14 px label comes to exactly 21 and still
  // fits, at 1.6 it is 22.4. The button's own fixed test is the exact opposite, so change both
  // together.
  const grow = 14 * scale > 21;
  const main = directionMainButton(slice);
  const runMain = () => {
    // A null action matches no case, and the button is disabled then. Apart from the exit, these
    // calls end in a load that is ignored while another runs, so a second press before the redraw
    // sends nothing more.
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
  // The spinner needs a question as well as main.busy, so the button keeps its text while no
  // question has arrived yet.
  const buttons = (
    <>
      <DirectionPanelButton
        {...shared}
        label="猜涨"
        subLabel="比当前收盘高"
        tone="up"
        testId="direction-up"
        selected={slice.guess === 'up'}
        onPress={slice.guessEnabled ? () => state.selectGuess('up') : null}
      />
      <DirectionPanelButton
        {...shared}
        label="猜跌"
        subLabel="比当前收盘低"
        tone="down"
        testId="direction-down"
        selected={slice.guess === 'down'}
        onPress={slice.guessEnabled ? () => state.selectGuess('down') : null}
      />
      <DirectionPanelButton
        {...shared}
        label={main.label}
        subLabel={main.subLabel}
        spoken={main.spoken}
        labelSize={main.fontSize}
        tone={main.tone}
        testId="direction-confirm"
        busy={main.busy && slice.question !== null}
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
          {directionStatusText(slice)}
        </div>
        {buttons}
      </div>
    );
  }
  // Landscape has no status line; the task prompt takes its place only while the question is
  // pending.
  const question = slice.question;
  return (
    <div
      className={`${styles.panel} ${styles.panelLandscape}`}
      data-testid="direction-action-panel"
    >
      {slice.questionPending && question && (
        <div className={`${styles.prompt} ${styles.promptLandscape}`}>
          {directionTaskPrompt(question.targetDay)}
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
  tone,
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
  tone: PanelTone;
  /**
   * Null disables the button and also dims it, unless busy is set.
   */
  onPress: (() => void) | null;
  selected?: boolean;
  busy?: boolean;
  grow?: boolean;
  testId: string;
}) {
  const scale = useTextScale();
  const fixed = 14 * scale <= 21;
  const className = [
    styles.panelButton,
    toneClass[tone],
    selected && styles.panelButtonSelected,
    !(onPress || busy) && styles.panelButtonDimmed,
    fixed && styles.panelButtonFixed,
    grow && styles.panelButtonGrow,
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <button
      type="button"
      className={className}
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
