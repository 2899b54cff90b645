import {
  type CalendarDateTime as StatisticsDateTime,
  calendarDate as statisticsDate,
} from '../../../core/time';
import { showDateRangeCalendarSheet } from '../../../ui/pickers/DateRangeCalendar';
import type { CalendarDate } from '../../../ui/pickers/dateWheelModel';
import type { StatisticsDateRange } from '../model/practiceStatistics';

const calendarDay = ({ year, month, day }: StatisticsDateTime): CalendarDate => ({
  year,
  month,
  day,
});

const statisticsDay = ({ year, month, day }: CalendarDate): StatisticsDateTime =>
  statisticsDate(year, month, day);

/**
 * The custom range of the statistics page, picked in the app's date-range calendar between the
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
