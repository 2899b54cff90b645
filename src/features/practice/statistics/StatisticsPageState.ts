/*
 * Connects the statistics page to its controller and runs the steps around it: the first load, the
 * tablet probe, account changes and the choice of a custom range. The view supplies a `host` for
 * the snack bar and the range sheet, and period taps come in through `loadStatisticsDateRange`. An
 * account change raises a generation, which a range flow compares after its awaits so that dates
 * of the former account are not applied to the next.
 */
import { ScreenState } from '../../../core/navigation';
import { isOrdinaryTablet } from '../../../core/platform';
import { authStateStream } from '../../../core/session';
import { compareCalendarDateTime as compareStatisticsDateTime } from '../../../core/time';
import { PracticeStatisticsDao } from '../data/practiceCaches';
import type { PracticeStatisticsPeriod, StatisticsDateRange } from '../model/practiceStatistics';
import { practiceStatisticsApi } from './PracticeStatisticsApi';
import { PracticeStatisticsCache } from './PracticeStatisticsCache';
import { PracticeStatisticsController } from './PracticeStatisticsController';

/** What the page's view does for its state: the snack bar and the date-range sheet. */
export interface StatisticsPageHost {
  showRefusal(text: string): void;
  pickRange(
    initial: StatisticsDateRange,
    first: StatisticsDateRange['start'],
    last: StatisticsDateRange['end'],
  ): Promise<StatisticsDateRange | undefined>;
}

export interface StatisticsPageServices {
  readonly controller?: PracticeStatisticsController;
  readonly isTablet?: () => Promise<boolean>;
}

/**
 * The statistics page's state: the controller, the tablet probe, the account generation that
 * guards the custom-range flow, and the flag that shows 自定义 selected while that flow runs.
 */
export class StatisticsPageState extends ScreenState {
  readonly controller: PracticeStatisticsController;
  tabletDevice = false;
  customRangePicking = false;
  accountGeneration = 0;
  host: StatisticsPageHost | null = null;
  private readonly isTablet: () => Promise<boolean>;

  constructor(services: StatisticsPageServices = {}) {
    super();
    this.controller = this.ownController(
      services.controller ??
        new PracticeStatisticsController(
          new PracticeStatisticsCache(new PracticeStatisticsDao(), practiceStatisticsApi()),
        ),
    );
    this.isTablet = services.isTablet ?? isOrdinaryTablet;
  }

  protected override onStart(): void {
    void this.refreshTabletLayout();
    this.ownSubscription(authStateStream.listen(() => this.onAccountChanged()));
    void this.controller.refreshPracticeStatistics();
  }

  private async refreshTabletLayout(): Promise<void> {
    // A failed probe counts as no tablet, leaving the default layout in place.
    const tablet = await this.isTablet().catch(() => false);
    if (!this.alive || !tablet) return;
    this.tabletDevice = true;
    this.changed();
  }

  private onAccountChanged(): void {
    this.accountGeneration += 1;
    // The reset must come before the refresh: it ends the old account's load, which the refresh
    // could otherwise join.
    this.controller.resetStatisticsOnAccountChange();
    void this.controller.refreshPracticeStatistics();
  }

  /** A tap on a period of the switch; 自定义 runs the range flow. */
  async loadStatisticsDateRange(period: PracticeStatisticsPeriod): Promise<void> {
    if (period !== 'custom') {
      await this.controller.selectStatisticsPeriod(period);
      return;
    }
    if (this.customRangePicking) return;
    this.customRangePicking = true;
    this.changed();
    const generation = this.accountGeneration;
    const stillHere = () => this.alive && this.accountGeneration === generation;
    try {
      // Loads the period still selected, because the selectable dates come with its statistics.
      await this.controller.refreshPracticeStatistics();
      if (!stillHere()) return;
      const { errorMessage, statistics } = this.controller;
      const first = statistics.firstPlayedDate;
      const last = statistics.businessDate;
      let refusal: string | null = null;
      // The load error is tested first, since the dates on hand may then be absent or old. Equal
      // first and last dates pass and allow a range of one day.
      if (errorMessage !== null) refusal = '日期范围获取失败，请稍后重试';
      else if (last === null) refusal = '当前服务暂不支持自定义日期，请稍后再试';
      else if (first === null) refusal = '开始首次练习后即可选择日期';
      else if (compareStatisticsDateTime(first, last) > 0) refusal = '日期范围异常，请稍后重试';
      // The null tests also narrow both dates for the compiler.
      if (refusal !== null || first === null || last === null) {
        if (refusal !== null) this.host?.showRefusal(refusal);
        return;
      }
      // The sheet opens on the earlier custom range, or on the whole selectable span if there is
      // none.
      const initial = this.controller.customRange ?? { start: first, end: last };
      const chosen = await this.host?.pickRange(initial, first, last);
      // A dismissed sheet or a missing host gives undefined and leaves the selection unchanged.
      if (stillHere() && chosen) {
        await this.controller.selectStatisticsPeriod('custom', { range: chosen });
      }
    } finally {
      // Runs after refusals and account changes too, or the guard above would block later taps on
      // custom.
      if (this.alive) {
        this.customRangePicking = false;
        this.changed();
      }
    }
  }
}
