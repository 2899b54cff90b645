/*
 * Holds the phase of one read, which moves from loading to ready or failed, and calls `changed()`
 * after each move so the screen can redraw. Every load that reaches the fetch takes a new ticket
 * from `generation`; an answer whose ticket is no longer current is dropped, so a slow older load
 * cannot overwrite a newer one.
 */
import { logWarning } from '../../../core/log';
import { ScreenState } from '../../../core/navigation';
import type { PracticeSessionResult } from '../../practice';

export type PersonalTrainingReviewPhase =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'ready'; readonly result: PracticeSessionResult };

export type FetchTrainingResult = (
  userId: number,
  sessionId: number,
  signal: AbortSignal,
) => Promise<PracticeSessionResult>;

/**
 * Another user's finished training session, fetched once on start and again by the retry. Ids
 * below 1 name no session: the page shows its failure and asks the server nothing.
 */
export class PersonalTrainingReviewState extends ScreenState {
  phase: PersonalTrainingReviewPhase = { kind: 'loading' };

  constructor(
    private readonly fetchResult: FetchTrainingResult,
    private readonly userId: number | null,
    private readonly sessionId: number,
  ) {
    super();
  }

  protected override onStart(): void {
    void this.load();
  }

  async load(): Promise<void> {
    // Checking constant locals lets the callback below pass `userId` as a plain number.
    const { userId, sessionId } = this;
    if (userId === null || sessionId < 1) {
      this.phase = { kind: 'failed' };
      this.changed();
      return;
    }
    const ticket = this.generation.next();
    this.phase = { kind: 'loading' };
    // Announced before the wait, so on a retry the button gives way to the spinner.
    this.changed();
    try {
      const result = await this.cancellable((signal) =>
        this.fetchResult(userId, sessionId, signal),
      );
      if (!this.generation.isCurrent(ticket)) return;
      this.phase = { kind: 'ready', result };
    } catch (error) {
      // An overtaken load that fails must neither log nor put its failure over the newer load's
      // phase.
      if (!this.generation.isCurrent(ticket)) return;
      logWarning(`[PersonalReview] load failed error=${String(error)}`);
      this.phase = { kind: 'failed' };
    }
    this.changed();
  }
}
