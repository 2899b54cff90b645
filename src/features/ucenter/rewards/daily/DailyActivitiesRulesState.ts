/*
 * Holds the phase of the rules page and loads the rules when none were handed over. Each load
 * aborts the one before it, and an answer counts only while the state is alive and its own token
 * is not aborted.
 */
import { ScreenState } from '../../../../core/navigation';
import type { DailyActivitiesRepository } from './DailyActivitiesRepository';

export type DailyActivitiesRulesPhase =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'shown'; readonly rules: readonly string[] };

/** The rules page: shows the handed rules at once, else loads them; a failure offers a retry. */
export class DailyActivitiesRulesState extends ScreenState {
  phase: DailyActivitiesRulesPhase;
  private token: AbortController | null = null;

  constructor(
    handed: readonly string[] | null,
    private readonly api: Pick<DailyActivitiesRepository, 'fetchUserDailyActivities'>,
  ) {
    super();
    this.phase = handed ? { kind: 'shown', rules: handed } : { kind: 'loading' };
    this.onRelease(() => this.token?.abort());
  }

  protected override onStart(): void {
    if (this.phase.kind === 'loading') void this.load();
  }

  async load(): Promise<void> {
    this.token?.abort();
    const token = new AbortController();
    this.token = token;
    // Only a retry needs this step: it swaps the failure card for the spinner, while a first load
    // is already in the loading phase.
    if (this.phase.kind === 'failed') {
      this.phase = { kind: 'loading' };
      this.changed();
    }
    try {
      const overview = await this.api.fetchUserDailyActivities(token.signal);
      if (!this.alive || token.signal.aborted) return;
      this.phase = { kind: 'shown', rules: overview.rules };
    } catch {
      // An aborted request may reject too; without this check, a replaced load could put its
      // failure over the newer one.
      if (!this.alive || token.signal.aborted) return;
      this.phase = { kind: 'failed' };
    }
    this.changed();
  }
}
