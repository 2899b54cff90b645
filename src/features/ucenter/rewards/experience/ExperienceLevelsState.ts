/*
 * Holds the levels page's data and toggles. Starting it launches two independent jobs, the tablet
 * check and the load of overview plus level table, and each calls changed() after updating its
 * fields. Loads take a ticket from the shared generation counter, so only the latest one may write
 * the phase.
 */
import { ScreenState } from '../../../../core/navigation';
import type { ExperienceRepository } from '../../api/experienceApi';
import type { ExperienceLevel, ExperienceOverview } from '../../model/experience';

const LEVELS_FAILED = '等级信息加载失败，请重试';

/** The levels page: loading, the failure text, or the overview with the level table. */
export type ExperienceLevelsPhase =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly error: string }
  | {
      readonly kind: 'shown';
      readonly overview: ExperienceOverview;
      readonly levels: readonly ExperienceLevel[];
    };

export class ExperienceLevelsState extends ScreenState {
  phase: ExperienceLevelsPhase = { kind: 'loading' };
  /** The body's toggles. */
  view = { showReached: false, rulesExpanded: false };
  tablet = false;

  constructor(
    private readonly repository: ExperienceRepository,
    private readonly isOrdinaryTablet: () => Promise<boolean>,
  ) {
    super();
  }

  protected override onStart(): void {
    // A failed check is ignored and leaves tablet false, so the page keeps its normal layout. The
    // alive test stops a late answer from updating a closed screen.
    void this.isOrdinaryTablet().then(
      (tablet) => {
        if (tablet && this.alive) {
          this.tablet = true;
          this.changed();
        }
      },
      () => {},
    );
    void this.loadExperienceLevels();
  }

  async loadExperienceLevels(): Promise<void> {
    const ticket = this.generation.next();
    // Only a failure is replaced by the spinner. A reload over shown levels keeps them visible
    // until the new answer or an error arrives.
    if (this.phase.kind === 'failed') {
      this.phase = { kind: 'loading' };
      this.changed();
    }
    try {
      // The requests run one after the other and the phase is set only when both have succeeded,
      // so an overview is never shown without its table. If either rejects, the whole load fails.
      const overview = await this.repository.fetchExperienceOverview();
      const levels = await this.repository.fetchExperienceLevels();
      // A newer load has taken over; returning here keeps this older answer from overwriting its
      // result. The catch branch needs the same check for late errors.
      if (!this.generation.isCurrent(ticket)) return;
      this.phase = { kind: 'shown', overview, levels };
    } catch {
      if (!this.generation.isCurrent(ticket)) return;
      this.phase = { kind: 'failed', error: LEVELS_FAILED };
    }
    this.changed();
  }

  toggleReached(): void {
    // Builds a new object because the page selects view as a whole; changing it in place would
    // leave the selected reference the same.
    this.view = { ...this.view, showReached: !this.view.showReached };
    this.changed();
  }

  toggleRules(): void {
    this.view = { ...this.view, rulesExpanded: !this.view.rulesExpanded };
    this.changed();
  }
}
