/*
 * Runs the PK statistics screen around its controller: it starts the first load, reacts to auth
 * events and leads the user through choosing a custom date range. The view supplies the snack bar
 * and the sheet through `host`, while the figures stay in the controller. Auth events and the
 * range flow share `authEpoch`: an event raises it, and a flow begun under a lower number ends
 * without opening the sheet or applying a range.
 */
import { ScreenState } from '../../../core/navigation';
import { isOrdinaryTablet } from '../../../core/platform';
import { authStateStream, TokenLifecycleEvent } from '../../../core/session';
import type { EventSource } from '../../../core/state';
import { type CalendarDateTime, compareCalendarDateTime } from '../../../core/time';
import { PkStatisticsRepository } from '../data/PkStatisticsRepository';
import { PkStatisticsCacheDao } from '../data/pkCaches';
import type { PkStatisticsDateRange, PkStatisticsPeriod } from '../model/pkStatistics';
import { PkStatisticsController } from './PkStatisticsController';

/** What the page's view does for its state: the snack bar and the date-range sheet. */
export interface PkStatisticsPageHost {
  showRefusal(text: string): void;
  pickRange(
    initial: PkStatisticsDateRange,
    first: CalendarDateTime,
    last: CalendarDateTime,
  ): Promise<PkStatisticsDateRange | undefined>;
}

export interface PkStatisticsPageServices {
  readonly controller?: PkStatisticsController;
  readonly isTablet?: () => Promise<boolean>;
  readonly authEvents?: EventSource<TokenLifecycleEvent>;
}

/** `browsing`, or a custom range being chosen (the control then shows 自定义 selected). */
type PkStatisticsPagePhase = 'browsing' | 'pickingRange';

/** Why a custom range cannot be picked now, or none. */
export function customRangeRefusal(
  error: string | null,
  first: CalendarDateTime | null,
  last: CalendarDateTime | null,
): string | null {
  // The order decides the message. A failed load may also leave the dates null, so the error comes
  // first; with both dates null, the missing `last` wins over the missing `first`.
  if (error !== null) return '日期范围获取失败，请稍后重试';
  if (last === null) return '当前服务暂不支持自定义日期，请稍后再试';
  if (first === null) return '开始首次PK后即可选择日期';
  // Equal days pass, so a range of a single day can be picked.
  if (compareCalendarDateTime(first, last) > 0) return '日期范围异常，请稍后重试';
  return null;
}

/**
 * The PK statistics page's state: its controller, the tablet probe, the auth epoch that guards
 * the custom-range flow, and the phase that shows 自定义 selected while that flow runs.
 */
export class PkStatisticsPageState extends ScreenState {
  readonly controller: PkStatisticsController;
  tabletFlag = false;
  authEpoch = 0;
  phase: PkStatisticsPagePhase = 'browsing';
  host: PkStatisticsPageHost | null = null;
  private readonly isTablet: () => Promise<boolean>;
  private readonly authEvents: EventSource<TokenLifecycleEvent>;

  constructor(services: PkStatisticsPageServices = {}) {
    super();
    this.controller = this.ownController(
      services.controller ??
        new PkStatisticsController(new PkStatisticsRepository(new PkStatisticsCacheDao())),
    );
    this.isTablet = services.isTablet ?? isOrdinaryTablet;
    this.authEvents = services.authEvents ?? authStateStream;
  }

  get rangeFlowRunning(): boolean {
    return this.phase === 'pickingRange';
  }

  protected override onStart(): void {
    void this.refreshTabletLayout();
    this.ownSubscription(this.authEvents.listen((event) => this.onPkStatisticsAuthEvent(event)));
    void this.controller.loadPkStatistics();
  }

  private async refreshTabletLayout(): Promise<void> {
    // A failed probe counts as no tablet, which keeps the phone layout.
    const tablet = await this.isTablet().catch(() => false);
    if (!this.alive || !tablet) return;
    this.tabletFlag = true;
    this.changed();
  }

  private onPkStatisticsAuthEvent(event: TokenLifecycleEvent): void {
    this.authEpoch += 1;
    this.controller.resetPkStatisticsForAccountChange();
    // The reset loads nothing itself, so after an event other than `saved` the page stays on the
    // empty statistics.
    if (event === TokenLifecycleEvent.saved) void this.controller.loadPkStatistics();
  }

  private setPhase(phase: PkStatisticsPagePhase): void {
    this.phase = phase;
    this.changed();
  }

  /** A tap on a period of the control; 自定义 runs the range flow. */
  async pickPkStatisticsCustomRange(period: PkStatisticsPeriod): Promise<void> {
    if (period !== 'custom') {
      await this.controller.selectPkStatisticsPeriod(period);
      return;
    }
    if (this.rangeFlowRunning) return;
    this.setPhase('pickingRange');
    const epoch = this.authEpoch;
    const stillHere = () => this.alive && this.authEpoch === epoch;
    try {
      // Reloads the period still selected, since the controller turns to custom only once a range
      // is chosen; its answer supplies the sheet's bounds.
      await this.controller.loadPkStatistics();
      if (!stillHere()) return;
      const { error, current, customRange } = this.controller;
      const first = current.firstPlayedDate;
      const last = current.businessDate;
      const refusal = customRangeRefusal(error, first, last);
      // A null date already yields a refusal; the extra tests narrow the types for the code below.
      if (refusal !== null || first === null || last === null) {
        if (refusal !== null) this.host?.showRefusal(refusal);
        return;
      }
      const initial = customRange ?? { start: first, end: last };
      const chosen = await this.host?.pickRange(initial, first, last);
      // Checked again because the sheet can outlast an auth event: opened at epoch 4 and answered
      // at 5, the range is dropped.
      if (chosen && stillHere()) await this.controller.selectPkStatisticsPeriod('custom', chosen);
    } finally {
      // Reached on every exit, and after a chosen range only once its load ends, so further custom
      // taps are ignored until then.
      if (this.alive) this.setPhase('browsing');
    }
  }
}
