/*
 * Holds what the user has chosen on the page (period, horizon, guess filter, custom range) and
 * keeps one subscription open that delivers the matching result into `data`. A change of guess, or
 * moving into or out of the custom range, replaces the subscription. Other choices only notify,
 * because they read a different part of the result already held. Methods that wait for the
 * repository or the range sheet check `disposed` afterwards, and stream callbacks also check that
 * their subscription is still the current one.
 */
import { ScreenState } from '../../../core/navigation';
import { errorText as failureText } from '../../../ui';
import type { StatisticsDateRange } from '../../../ui/pickers/dateRangeCalendarModel';
import {
  addCalendarDays,
  compareDays,
  formatDashedDate,
} from '../../../ui/pickers/dateRangeCalendarModel';
import type { CalendarDate } from '../../../ui/pickers/dateWheelModel';
import type {
  DirectionDateRangeText,
  DirectionTrainingRepository,
} from '../data/DirectionTrainingRepository';
import type { DirectionDataSubscription, DirectionStreams } from '../data/directionDataStream';
import { DIRECTION_ERRORS } from '../model/directionErrors';
import type { DirectionGuess } from '../model/directionGuess';
import type { DirectionStatisticsResult } from '../model/directionModels';
import {
  availableDirectionTargetDays,
  type DirectionMetricKey,
  type DirectionPeriodCode,
} from './directionStatisticsModel';

export interface DirectionStatisticsEnvironment {
  readonly streams: DirectionStreams;
  readonly repository: DirectionTrainingRepository;
  /** The date-range sheet; the confirmed range or none. */
  pickRange(
    initial: StatisticsDateRange,
    latest: CalendarDate,
    earliest: CalendarDate,
  ): Promise<StatisticsDateRange | undefined>;
  showMessage(text: string): void;
}

/**
 * Turns the picker's calendar dates into the dashed text that the stream and the repository take
 * as a range.
 */
const toText = (range: StatisticsDateRange): DirectionDateRangeText => ({
  startDate: formatDashedDate(range.start),
  endDate: formatDashedDate(range.end),
});

/**
 * The reverse direction: "2024-03-01" becomes year 2024, month 3, day 1, with the month counted
 * from 1. The text must have three dash-separated numbers.
 */
const readDay = (text: string): CalendarDate => {
  const [y, m, d] = text.split('-').map(Number);
  return { year: y!, month: m!, day: d! };
};

const errorText = (error: unknown) => failureText(error, DIRECTION_ERRORS.screen);

/** The statistics page: period, horizon, guess filter, custom range and the one data stream. */
export class DirectionStatisticsState extends ScreenState {
  data: DirectionStatisticsResult | null = null;
  streamError: unknown = null;
  /**
   * 0 stands for all horizons together. Read `effectiveTargetDay` for display, since the chosen
   * day may have no data.
   */
  selectedTargetDay = 0;
  period: DirectionPeriodCode = 'all';
  chartMetric: DirectionMetricKey = 'return_percent';
  guess: DirectionGuess | null = null;
  /**
   * The horizon carried across a change of guess, so that it stays in the list even if the new
   * filter has nothing for it.
   */
  keptTargetDay: number | null = null;
  /**
   * Survives a switch to another period and then serves as the starting range the next time the
   * sheet opens.
   */
  customRange: StatisticsDateRange | null = null;
  /**
   * True from the request for the date bounds until the sheet is answered; period taps are ignored
   * meanwhile.
   */
  pickingCustom = false;
  /**
   * Goes up when custom picking starts and again when it ends, whether by choice, cancel, failure
   * or lack of records.
   */
  controlGeneration = 0;
  private subscription: DirectionDataSubscription | null = null;

  constructor(private readonly env: DirectionStatisticsEnvironment) {
    super();
  }

  protected override onStart(): void {
    // The field is read at release time, so this cancels the latest subscription and not the one
    // opened at start.
    this.onRelease(() => void this.subscription?.cancel());
    this.openDirectionStatisticsStream();
  }

  /** The stream of the current selection; `initial` shows at once. */
  openDirectionStatisticsStream(initial: DirectionStatisticsResult | null = null): void {
    void this.subscription?.cancel();
    this.data = initial;
    this.streamError = null;
    // Only the custom period needs a range in the request; the other periods are blocks inside the
    // same result.
    const range = this.period === 'custom' && this.customRange ? toText(this.customRange) : null;
    const subscription = this.env.streams
      .watchDirectionStatistics(this.guess, range, initial)
      .listen(
        (value) => {
          // A value that arrives late from a replaced subscription must not overwrite the data of
          // the newer selection.
          if (this.disposed || this.subscription !== subscription) return;
          this.data = value;
          this.streamError = null;
          this.changed();
        },
        (error) => {
          if (this.disposed || this.subscription !== subscription) return;
          // The error replaces the data, so the two are never set together.
          this.data = null;
          this.streamError = error;
          this.changed();
        },
      );
    this.subscription = subscription;
    this.changed();
  }

  get availableDays(): number[] {
    return availableDirectionTargetDays(
      this.data,
      this.period,
      this.keptTargetDay,
      this.selectedTargetDay,
    );
  }

  /**
   * Falls back to 0 without touching `selectedTargetDay`, so the chosen horizon returns once data
   * for it arrives.
   */
  get effectiveTargetDay(): number {
    return this.availableDays.includes(this.selectedTargetDay) ? this.selectedTargetDay : 0;
  }

  selectTargetDay(day: number): void {
    this.selectedTargetDay = day;
    // An explicit choice ends the carry-over from the last guess change.
    this.keptTargetDay = null;
    this.changed();
  }

  selectChartMetric(key: DirectionMetricKey): void {
    this.chartMetric = key;
    this.changed();
  }

  selectGuess(guess: DirectionGuess | null): void {
    if (guess === this.guess) return;
    // Read before the stream is reopened, because that clears `data`. With kept and selected
    // equal, say both 3, the list is [0, 3] while loading and the choice holds.
    const effective = this.effectiveTargetDay;
    this.keptTargetDay = effective;
    this.selectedTargetDay = effective;
    this.guess = guess;
    this.openDirectionStatisticsStream();
  }

  reload(): void {
    this.openDirectionStatisticsStream();
  }

  async selectDirectionStatisticsPeriod(code: DirectionPeriodCode): Promise<void> {
    if (this.pickingCustom) return;
    this.keptTargetDay = null;
    if (code !== 'custom') {
      // Going from '7d' to '30d' only redraws, while leaving 'custom' needs a new stream because
      // the range argument becomes null.
      const wasCustom = this.period === 'custom';
      this.period = code;
      if (wasCustom) this.openDirectionStatisticsStream();
      else this.changed();
      return;
    }
    this.pickingCustom = true;
    this.controlGeneration += 1;
    this.changed();
    let bounds: DirectionDateRangeText | null;
    try {
      bounds = await this.env.repository.fetchDirectionStatisticsDateRange();
    } catch (error) {
      if (this.disposed) return;
      this.endPicking();
      this.env.showMessage(errorText(error));
      return;
    }
    if (this.disposed) return;
    if (!bounds) {
      this.endPicking();
      this.env.showMessage('暂无竞猜记录，开始第一局后可选择统计日期');
      return;
    }
    const earliest = readDay(bounds.startDate);
    const latest = readDay(bounds.endDate);
    // Six days back gives seven days counting both ends: latest 2024-03-07 starts at 2024-03-01.
    // If the earliest record is 2024-03-03, the range starts there instead.
    const weekBack = addCalendarDays(latest, -6);
    const initial = this.customRange ?? {
      start: compareDays(weekBack, earliest) < 0 ? earliest : weekBack,
      end: latest,
    };
    const picked = await this.env.pickRange(initial, latest, earliest);
    if (this.disposed) return;
    // Dismissing the sheet leaves the former period, range and stream in place.
    if (!picked) {
      this.endPicking();
      return;
    }
    // Period and range change together only after confirmation; opening the stream then notifies,
    // so no separate `changed` call is needed.
    this.pickingCustom = false;
    this.controlGeneration += 1;
    this.customRange = picked;
    this.period = 'custom';
    this.openDirectionStatisticsStream();
  }

  /**
   * Ends picking without a new range. It notifies itself, as no stream is reopened on these paths.
   */
  private endPicking(): void {
    this.pickingCustom = false;
    this.controlGeneration += 1;
    this.changed();
  }

  /** Pull to refresh: fetched directly, applied only to the selection it was made for. */
  async refreshDirectionStatistics(): Promise<void> {
    // The selection is captured before the wait, to be compared with the current one afterwards;
    // the range is compared by reference.
    const period = this.period;
    const range = this.customRange;
    const guess = this.guess;
    try {
      const result =
        period === 'custom' && range
          ? await this.env.repository.fetchDirectionStatisticsCycles(toText(range), guess)
          : await this.env.repository.fetchDirectionStatisticsCyclesByGuess(guess);
      if (
        this.disposed ||
        this.period !== period ||
        this.customRange !== range ||
        this.guess !== guess
      ) {
        return;
      }
      // Unlike `effectiveTargetDay`, this resets the stored choice when the fresh result has
      // nothing for it.
      if (
        !availableDirectionTargetDays(
          result,
          period,
          this.keptTargetDay,
          this.selectedTargetDay,
        ).includes(this.selectedTargetDay)
      ) {
        this.selectedTargetDay = 0;
      }
      // Passing the result as the initial value keeps the page filled while the new stream starts.
      this.openDirectionStatisticsStream(result);
    } catch (error) {
      // A failed refresh only shows a message; the data on screen and its stream stay.
      if (!this.disposed) this.env.showMessage(errorText(error));
    }
  }
}
