/*
 * Puts the result screen on show for each fixture outcome without a match being played. Three rows
 * of buttons set the outcome, frame size and rematch stage; these start from the page's query
 * string and then live in component state. The outcome picks one result, which feeds both the
 * framed view and the poster below it. The view's callbacks lead nowhere: each adds its name to a
 * short tap list printed above the frame, so a click can be seen to have arrived.
 */
import { useState } from 'react';
import { KlinePkRematchStage } from '../model/pkMatchEnums';
import type { PkMatchResult } from '../model/pkMatchResult';
import { PkResultView, pkResultViewKey } from '../result/PkResultView';
import {
  PK_RESULT_FIXTURES,
  type PkResultFixtureOutcome,
  VIEWER_ID,
} from '../result/pkResultFixtures';
import { findPkOpponent, findPkParticipant, pkResultOutcomeStyleOf } from '../result/pkResultRules';
import { PkResultSharePoster } from '../result/share/PkResultSharePoster';
import styles from './PkResultDevPage.module.css';

/** Each outcome's fixture, with whether its opponent is still online. */
const OUTCOMES: Record<
  PkResultFixtureOutcome,
  { label: string; result: PkMatchResult; opponentOnline: boolean }
> = {
  win: { label: '胜利', result: PK_RESULT_FIXTURES.win, opponentOnline: true },
  loss: { label: '落败', result: PK_RESULT_FIXTURES.loss, opponentOnline: true },
  draw: { label: '平局', result: PK_RESULT_FIXTURES.draw, opponentOnline: true },
  opponentUnfinished: {
    label: '对手未完成',
    result: PK_RESULT_FIXTURES.opponentUnfinished,
    opponentOnline: false,
  },
  selfUnfinished: {
    label: '本局未完成',
    result: PK_RESULT_FIXTURES.selfUnfinished,
    opponentOnline: true,
  },
  noContest: { label: '无结果', result: PK_RESULT_FIXTURES.noContest, opponentOnline: false },
};

/**
 * Frame sizes in CSS pixels, set as inline width and height on the frame. The keys double as the
 * accepted `size` query values and as the ends of the buttons' test ids, so renaming one changes
 * both.
 */
const SIZES: Record<string, { label: string; width: number; height: number }> = {
  portrait: { label: '手机竖屏', width: 390, height: 844 },
  landscape: { label: '手机横屏', width: 844, height: 390 },
  tabletPortrait: { label: '平板竖屏', width: 834, height: 1194 },
  tabletLandscape: { label: '平板横屏', width: 1194, height: 834 },
};

/**
 * Taken from the enum, so a stage added there gets its button and its accepted query value with no
 * change here.
 */
const STAGES: readonly KlinePkRematchStage[] = Object.values(KlinePkRematchStage);

/**
 * A row of buttons of which the one matching `value` is pressed. It keeps no state: a click hands
 * the key to `onChange`, and the row changes when the parent passes the new value back. A click on
 * the pressed button still reports.
 */
function Choice<T extends string>({
  name,
  options,
  value,
  onChange,
}: {
  name: string;
  options: readonly (readonly [T, string])[];
  value: T;
  onChange: (value: T) => void;
}) {
  return (
    <div className={styles.choices}>
      {options.map(([key, label]) => (
        <button
          key={key}
          type="button"
          aria-pressed={key === value}
          className={key === value ? `${styles.choice} ${styles.chosen}` : styles.choice}
          data-testid={`pk-result-dev-${name}-${key}`}
          onClick={() => onChange(key)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * A missing or unlisted value gives the fallback, so `?size=phone` opens `portrait`.
 */
const queryValue = (name: string, allowed: readonly string[], fallback: string): string => {
  const value = new URLSearchParams(window.location.search).get(name) ?? '';
  return allowed.includes(value) ? value : fallback;
};

/**
 * Dev-only page: the result view over a fixture of each outcome, in a frame of a phone or
 * tablet size, with the rematch overlay's stages, and the outcome's share poster alone below.
 * `?outcome=…&size=…&stage=…` opens a choice.
 */
export function PkResultDevPage() {
  // The initialisers are functions, so the query string is read on mount and not on later renders.
  // A click changes the state alone and leaves the address as it was.
  const [outcome, setOutcome] = useState(() => queryValue('outcome', Object.keys(OUTCOMES), 'win'));
  const [sizeName, setSizeName] = useState(() =>
    queryValue('size', Object.keys(SIZES), 'portrait'),
  );
  // The cast holds because `queryValue` returns either a member of `STAGES` or the idle fallback.
  const [stage, setStage] = useState(
    () => queryValue('stage', STAGES, KlinePkRematchStage.idle) as KlinePkRematchStage,
  );
  // Set by cancelling the invitation and cleared by picking a stage.
  const [busy, setBusy] = useState(false);
  const [taps, setTaps] = useState<string[]>([]);
  const chosen = OUTCOMES[outcome as PkResultFixtureOutcome] ?? OUTCOMES.win;
  const size = SIZES[sizeName] ?? SIZES.portrait;
  // Stands below the `useState` calls, so that every render runs the same hooks.
  if (!chosen || !size) return null;
  const { result } = chosen;
  // The poster is drawn for the fixtures' viewer, and its style is worked out from the same
  // participant and the opponent.
  const me = findPkParticipant(result, VIEWER_ID);
  // Builds a handler and does not record at once. Four old entries plus the new one make at most
  // five: after a, b, c, d, e, a tap f leaves b to f.
  const tap = (what: string) => () => setTaps((list) => [...list.slice(-4), what]);
  return (
    <div className={styles.page} data-testid="pk-result-dev-page">
      <h1 className={styles.title}>PK 结果页</h1>
      <Choice
        name="outcome"
        options={Object.entries(OUTCOMES).map(([k, v]) => [k, v.label] as const)}
        value={outcome}
        onChange={setOutcome}
      />
      <Choice
        name="size"
        options={Object.entries(SIZES).map(([k, v]) => [k, v.label] as const)}
        value={sizeName}
        onChange={setSizeName}
      />
      <Choice
        name="stage"
        options={STAGES.map((s) => [s, s] as const)}
        value={stage}
        onChange={(s) => {
          setStage(s);
          // Picking a stage, even the current one, ends the busy state, which nothing else on the
          // page does.
          setBusy(false);
        }}
      />
      <p className={styles.taps} data-testid="pk-result-dev-taps">
        {taps.length === 0 ? '尚无操作' : taps.join(' · ')}
      </p>
      <div
        className={styles.frame}
        style={{ width: size.width, height: size.height }}
        data-testid="pk-result-dev-frame"
      >
        <PkResultView
          key={pkResultViewKey(result)}
          result={result}
          viewerUserId={VIEWER_ID}
          opponentOnline={chosen.opponentOnline}
          onBackToLobby={tap('返回大厅')}
          onReplay={tap('复盘')}
          onRematch={result.canRematch ? tap('再来一局') : undefined}
          rematchStage={stage}
          onCancelRematch={() => {
            // The stage is left alone, so the overlay can be looked at while its cancel is
            // pending.
            setBusy(true);
            // `tap` returns a handler, hence the second call to record it now.
            tap('撤销邀请')();
          }}
          rematchBusy={busy}
          rematchSecondsLeft={45}
        />
      </div>
      <h2 className={styles.title}>分享海报</h2>
      <div className={styles.poster} data-testid="pk-result-dev-poster">
        <PkResultSharePoster
          result={result}
          participant={me}
          style={pkResultOutcomeStyleOf(result, me, findPkOpponent(result, VIEWER_ID))}
        />
      </div>
    </div>
  );
}
