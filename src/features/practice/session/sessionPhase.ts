/**
 * The session screen's lifecycle as one value, with the pure decisions that read it (what a
 * tap may start, which buttons ignore taps), in the style of the legal pages' navigation.
 *
 * loading → playing ⇄ submitting → finishing → completed → leaving
 *
 * - `loading` carries the load's failure text once it failed (the retry button's state).
 * - `submitting` is one action request; the hold queue keeps it for its whole run
 *   (`holdLoop`), so taps meanwhile only queue further holds.
 * - `finishing` is the settle request, from play or from the last action's answer.
 * - `leaving` is final: the exit, or the way to the result or the review. A failed way to the
 *   result or the review returns to `completed`; nothing else leaves `leaving`.
 */
export type PracticeSessionPhase =
  | { readonly kind: 'loading'; readonly error?: string | undefined }
  | { readonly kind: 'playing' }
  | { readonly kind: 'submitting'; readonly holdLoop: boolean }
  | { readonly kind: 'finishing' }
  | { readonly kind: 'completed' }
  | {
      readonly kind: 'leaving';
      readonly to: SessionExit;
      /** Whether the session had completed: the settle entry stays hidden for the last frames. */
      readonly completed: boolean;
    };

/** Where a leaving screen goes: back to its opener, or to the session's result or review. */
export type SessionExit = 'back' | 'result' | 'review';

/** What holds play without being a step of it: the app in the background, a dialog open. */
export interface SessionInterruptions {
  readonly background: boolean;
  readonly exitDialog: boolean;
  readonly completionDialog: boolean;
}

export const NO_INTERRUPTIONS: SessionInterruptions = Object.freeze({
  background: false,
  exitDialog: false,
  completionDialog: false,
});

export const LOADING: PracticeSessionPhase = Object.freeze({ kind: 'loading' });
export const PLAYING: PracticeSessionPhase = Object.freeze({ kind: 'playing' });
export const FINISHING: PracticeSessionPhase = Object.freeze({ kind: 'finishing' });
export const COMPLETED: PracticeSessionPhase = Object.freeze({ kind: 'completed' });

/** Whether the session is over: completed, or left after completing. */
export function isCompleted(phase: PracticeSessionPhase): boolean {
  return phase.kind === 'completed' || (phase.kind === 'leaving' && phase.completed);
}

/** Whether the trading clock runs: from the first shown day until completion or leaving. */
export function isInPlay(phase: PracticeSessionPhase): boolean {
  return phase.kind === 'playing' || phase.kind === 'submitting' || phase.kind === 'finishing';
}

/** Whether a hold may be asked for now (the cursor's own end is checked by the caller). */
export function canAdvance(phase: PracticeSessionPhase, pauses: SessionInterruptions): boolean {
  if (pauses.background || pauses.exitDialog) return false;
  return phase.kind === 'playing' || phase.kind === 'submitting';
}

/** Buy and sell ignore taps (without greying) while any request runs. */
export function tradeLocked(phase: PracticeSessionPhase): boolean {
  return phase.kind === 'submitting' || phase.kind === 'finishing';
}

/** Hold ignores taps while a trade or the finish runs; during the hold queue it queues. */
export function holdLocked(phase: PracticeSessionPhase): boolean {
  return phase.kind === 'finishing' || (phase.kind === 'submitting' && !phase.holdLoop);
}

/** The settle entry is greyed while a request runs or the screen goes to the result. */
export function settleBusy(phase: PracticeSessionPhase): boolean {
  return tradeLocked(phase) || (phase.kind === 'leaving' && phase.to !== 'back');
}

/** The page takes no taps once it is on its way out. */
export function takesTaps(phase: PracticeSessionPhase): boolean {
  return phase.kind !== 'leaving';
}
