/*
 * Asks for a start and an end day in a bottom sheet and hands the pair back through a promise.
 * Both inputs keep plain ISO day texts in state, and each render parses and compares them again,
 * so there is no separate error state to keep in step. Confirming closes the sheet with the parsed
 * range; the header's close button calls the same callback without one.
 */
import { useState } from 'react';
import { AppButton, SheetHeader, showFullWidthBottomSheet } from '../../../ui';
import type { StatisticsDateRange } from './practiceStatistics';
import styles from './statistics.module.css';
import {
  formatDateIso,
  parseStatisticsDateTime,
  type StatisticsDateTime,
} from './statisticsDateTime';

/*
 * A least date-range sheet: two date fields limited to the selectable days. The app's one
 * date-range calendar (`showDateRangeCalendarSheet` of the UI kit) replaces it once it exists;
 * the page relies only on the chosen range or none.
 */

const dayOf = (text: string): StatisticsDateTime | undefined => {
  const v = parseStatisticsDateTime(text);
  // The pattern lets only a bare ten-character day through, which the text comparisons in
  // RangeSheet need; an emptied field gives undefined.
  return v && /^\d{4}-\d{2}-\d{2}$/.test(text) ? v : undefined;
};

function RangeSheet({
  initial,
  first,
  last,
  close,
}: {
  initial: StatisticsDateRange;
  first: StatisticsDateTime;
  last: StatisticsDateTime;
  close: (range?: StatisticsDateRange) => void;
}) {
  const [start, setStart] = useState(formatDateIso(initial.start));
  const [end, setEnd] = useState(formatDateIso(initial.end));
  const min = formatDateIso(first);
  const max = formatDateIso(last);
  const s = dayOf(start);
  const e = dayOf(end);
  // ISO days of equal length sort as text in date order, so '2024-03-09' <= '2024-03-31' holds
  // without converting. Equal ends pass, giving a one-day range. The inputs' own min and max are
  // not enough, because a typed day can lie outside them.
  const ok = s !== undefined && e !== undefined && min <= start && start <= end && end <= max;
  return (
    <div className={styles.sheet} data-testid="statistics-range-sheet">
      <SheetHeader title="选择日期" onClose={() => close()} closeKey="statistics-range-close" />
      <label className={styles.sheetRow}>
        开始日期
        <input
          type="date"
          data-testid="statistics-range-start"
          value={start}
          min={min}
          max={max}
          onChange={(event) => setStart(event.target.value)}
        />
      </label>
      <label className={styles.sheetRow}>
        结束日期
        <input
          type="date"
          data-testid="statistics-range-end"
          value={end}
          min={min}
          max={max}
          onChange={(event) => setEnd(event.target.value)}
        />
      </label>
      <AppButton
        testId="statistics-range-confirm"
        disabled={!ok}
        onClick={() => s && e && close({ start: s, end: e })}
      >
        确定
      </AppButton>
    </div>
  );
}

export function showStatisticsRangeSheet(
  initial: StatisticsDateRange,
  first: StatisticsDateTime,
  last: StatisticsDateTime,
): Promise<StatisticsDateRange | undefined> {
  return showFullWidthBottomSheet<StatisticsDateRange>((close) => (
    <RangeSheet initial={initial} first={first} last={last} close={close} />
  ));
}
