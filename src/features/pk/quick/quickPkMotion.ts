/** What the body shows; `countdown` and `complete` are never entered on this page. */
export enum QuickPkPhase {
  matching = 'matching',
  locking = 'locking',
  matched = 'matched',
  error = 'error',
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

export interface QuickPkMotionInput {
  /** Timeline position, ms. */
  readonly position: number;
  readonly phase: QuickPkPhase;
  readonly stopped: boolean;
  readonly opponentKnown: boolean;
  /** 0 with animations off, else the frozen radar value when set, else the radar's. */
  readonly radarValue: number;
  readonly reduceMotion: boolean;
}

/** Everything on the quick-match body that moves from frame to frame. */
export interface QuickPkMotion {
  readonly searching: boolean;
  readonly lockProgress: number;
  readonly lockPulse: number;
  readonly sweepAngle: number;
  /** The sweep and blip lights are drawn (searching, no opponent yet). */
  readonly sweepShown: boolean;
  readonly radarPulse: number;
  /** Which candidate the opponent roll shows (before `mod` the number of candidates). */
  readonly rollIndex: number;
  /** How far the next candidate has come up, 0..1. */
  readonly rollFraction: number;
  /** The opponent card's outline and glow strength. */
  readonly emphasis: number;
  /** How far the opponent's status icon leans to the accent, 0..1. */
  readonly opponentPulse: number;
  readonly vsScale: number;
}

/** The radar value the body is given: none with animations off, else frozen, else live. */
export const bodyRadarValue = (
  reduceMotion: boolean,
  frozen: number | null,
  live: number,
): number => (reduceMotion ? 0 : (frozen ?? live));

export function quickPkMotion(input: QuickPkMotionInput): QuickPkMotion {
  const { position, phase, reduceMotion, opponentKnown: known } = input;
  const searching =
    !input.stopped && (phase === QuickPkPhase.matching || phase === QuickPkPhase.locking);
  const lockRatio = clamp01((position - 5_000) / 600);
  const lockProgress = phase === QuickPkPhase.locking ? lockRatio : searching ? 0 : 1;
  const lockPulse = reduceMotion ? 0 : Math.sin(Math.PI * lockRatio);
  // Nine sweeps per radar cycle.
  const sweepAngle = input.radarValue * Math.PI * 2 * 9;
  const radarPulse = searching && !reduceMotion ? Math.max(0, Math.cos(sweepAngle)) ** 12 : 0;
  const roll = known
    ? 0
    : searching
      ? reduceMotion
        ? 1
        : 1 + Math.max(0, position - 100) / 350
      : 9;
  const rollIndex = Math.floor(roll);
  return {
    searching,
    lockProgress,
    lockPulse,
    sweepAngle,
    sweepShown: searching && !known,
    radarPulse,
    rollIndex,
    rollFraction: reduceMotion ? 0 : roll - rollIndex,
    emphasis: known ? 0.55 + 0.45 * lockPulse : searching ? 0.35 + 0.5 * radarPulse : 1,
    opponentPulse: known ? lockPulse : radarPulse,
    vsScale: reduceMotion ? 1 : 1 + 0.045 * Math.sin(Math.PI * lockProgress),
  };
}
