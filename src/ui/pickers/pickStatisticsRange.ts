import {
  type CalendarDateTime as StatisticsDateTime,
  calendarDate as statisticsDate,
} from '../../core/time';
import { showDateRangeCalendarSheet } from './DateRangeCalendar';
import type { CalendarDate } from './dateWheelModel';

/** A picked range of days, both inclusive. */
interface StatisticsDateRange {
  readonly start: StatisticsDateTime;
  readonly end: StatisticsDateTime;
}

const calendarDay = ({ year, month, day }: StatisticsDateTime): CalendarDate => ({
  year,
  month,
  day,
});

const statisticsDay = ({ year, month, day }: CalendarDate): StatisticsDateTime =>
  statisticsDate(year, month, day);

/**
 * The custom range of a statistics page (practice or PK), picked in the app's date-range calendar between the
 * first day played and the business date; the chosen days as date-only values, or none.
 */
export async function pickStatisticsRange(
  initial: StatisticsDateRange,
  first: StatisticsDateTime,
  last: StatisticsDateTime,
): Promise<StatisticsDateRange | undefined> {
  const chosen = await showDateRangeCalendarSheet(
    { start: calendarDay(initial.start), end: calendarDay(initial.end) },
    calendarDay(last),
    calendarDay(first),
  );
  return chosen && { start: statisticsDay(chosen.start), end: statisticsDay(chosen.end) };
}
