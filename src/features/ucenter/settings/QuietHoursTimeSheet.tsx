/*
 * Lets the user pick one end of the quiet hours in a bottom sheet and hands the result back as a
 * promise. The two wheels edit a draft held in the component, so nothing outside changes while
 * they turn. Confirm passes the draft to `close`, while cancel calls it with nothing, and that
 * argument is what the caller awaits. A caller therefore has to treat `undefined` as "leave the
 * stored time alone".
 */
import { useState } from 'react';
import { showAppBottomSheet } from '../../../ui';
import { NumberWheelColumn } from '../../../ui/pickers/DateWheelPicker';
import type { TimeOfDay } from '../model/notificationPreferences';
import styles from './NotificationSettings.module.css';
import type { QuietHoursEnd } from './NotificationSettingsPageState';

/**
 * The wheel reports an index, not a value. Here the two match, so index 7 gives hour 7, and the
 * `?? 0` below covers an index outside the list.
 */
const HOURS = Array.from({ length: 24 }, (_, i) => i);
const MINUTES = Array.from({ length: 60 }, (_, i) => i);
/**
 * Typed as a full record, so a new `QuietHoursEnd` member fails to compile until it has a title.
 */
const TITLES: Readonly<Record<QuietHoursEnd, string>> = { start: '开始时间', end: '结束时间' };

/** The top bar over a 216 px wheel of hours and minutes (24-hour, one-minute steps). */
function QuietHoursTimeSheet({
  end,
  initial,
  close,
}: {
  end: QuietHoursEnd;
  initial: TimeOfDay;
  /**
   * Called without a time it means cancelled; with one it means confirmed.
   */
  close: (time?: TimeOfDay) => void;
}) {
  // `initial` seeds the draft on mount only. Each wheel updates through the function form and
  // spreads the previous time, so 22:30 with the hour turned to 23 becomes 23:30 and keeps its
  // minutes.
  const [time, setTime] = useState(initial);
  return (
    <div className={styles.timeSheet}>
      <div className={styles.timeSheetBar}>
        <button
          type="button"
          className={styles.timeSheetAction}
          data-testid="notification-time-cancel"
          onClick={() => close()}
        >
          取消
        </button>
        <div className={styles.timeSheetTitle}>
          <span>{TITLES[end]}</span>
          <span className={styles.timeSheetZone}>北京时间</span>
        </div>
        <button
          type="button"
          className={`${styles.timeSheetAction} ${styles.timeSheetConfirm}`}
          data-testid="notification-time-confirm"
          onClick={() => close(time)}
        >
          确定
        </button>
      </div>
      <div className={styles.timeSheetDivider} />
      <div className={styles.timePicker} data-testid="notification-time-picker">
        <div className={styles.timePickerBand} aria-hidden="true" />
        <NumberWheelColumn
          testId="notification-time-hours"
          values={HOURS}
          selected={time.hours}
          padWidth={2}
          unit="时"
          onSelectedIndexChanged={(index) => setTime((t) => ({ ...t, hours: HOURS[index] ?? 0 }))}
        />
        <NumberWheelColumn
          testId="notification-time-minutes"
          values={MINUTES}
          selected={time.minutes}
          padWidth={2}
          unit="分"
          onSelectedIndexChanged={(index) =>
            setTime((t) => ({ ...t, minutes: MINUTES[index] ?? 0 }))
          }
        />
      </div>
    </div>
  );
}

/** The time sheet of one end; the confirmed time, or nothing when cancelled or dismissed. */
export const showQuietHoursTimeSheet = (
  end: QuietHoursEnd,
  initial: TimeOfDay,
): Promise<TimeOfDay | undefined> =>
  showAppBottomSheet<TimeOfDay>(
    (close) => <QuietHoursTimeSheet end={end} initial={initial} close={close} />,
    {
      testId: 'notification-time-sheet',
      // The wheels take vertical drags; the sheet closes by its buttons or the barrier.
      enableDrag: false,
      isScrollControlled: true,
    },
  );
