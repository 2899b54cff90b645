/*
 * Draws the push preferences as switch rows and time rows, all fed by one shared hook over the
 * page state. The rows hold no value of their own: a tap calls the state, which publishes the new
 * value, and the rows redraw from that. While edits are not allowed the handlers are left out, so
 * the rows stay visible but inert.
 */
import type { KeyboardEvent } from 'react';
import { useListenable } from '../../../core/state';
import { AppSwitch, MaskedSvg } from '../../../ui';
import type { NotificationSwitchKey } from '../model/notificationPreferences';
import styles from './NotificationSettings.module.css';
import type { NotificationSettingsPageState, QuietHoursEnd } from './NotificationSettingsPageState';
import settingsStyles from './UcenterSettings.module.css';

/**
 * Gives a non-button element the keyboard behaviour of a button. preventDefault keeps Space from
 * scrolling the page; with no action the key keeps its default effect.
 */
const activateOnKey = (action: (() => void) | undefined) => (e: KeyboardEvent) => {
  if (action && (e.key === 'Enter' || e.key === ' ')) {
    e.preventDefault();
    action();
  }
};

/** What the rows draw: the value, whether they take input, whether a save runs. */
function useRowState(state: NotificationSettingsPageState) {
  // The selector builds a new object on each call, so the fields are compared one by one;
  // comparing the objects themselves would report a change every time. Comparing value by
  // reference is enough because a load or save puts a new preferences object in place.
  return useListenable(
    state,
    (s) => ({
      value: s.preference.preferences,
      editable: s.canEdit,
      saving: s.preference.phase === 'saving',
    }),
    (a, b) => a.value === b.value && a.editable === b.editable && a.saving === b.saving,
  );
}

/** "推送内容" with the PK invitation switch, then "免打扰" with the quiet hours. */
export function NotificationCategoriesCard({ state }: { state: NotificationSettingsPageState }) {
  const { value } = useRowState(state);
  // Nothing has been loaded, or a session change cleared the value, so there is nothing to draw.
  if (!value) return null;
  return (
    <>
      <h2 className={styles.sectionTitle}>推送内容</h2>
      <section className={settingsStyles.card} data-testid="notification-categories-card">
        <NotificationSwitchRow
          state={state}
          jsonKey="pk_invitations"
          title="PK 邀请"
          subtitle="别人邀请你时提醒"
        />
      </section>
      <h2 className={`${styles.sectionTitle} ${styles.sectionGap}`}>免打扰</h2>
      <section className={settingsStyles.card} data-testid="notification-quiet-hours-card">
        <NotificationSwitchRow
          state={state}
          jsonKey="quiet_hours_enabled"
          title="定时免打扰"
          subtitle="在指定时段暂停系统推送"
        />
        {value.quietHoursEnabled && (
          <>
            <div className={`${settingsStyles.divider} ${styles.flushDivider}`} />
            <QuietHoursTimeRow state={state} end="start" label="开始时间" />
            <div className={`${settingsStyles.divider} ${styles.flushDivider}`} />
            <QuietHoursTimeRow state={state} end="end" label="结束时间" />
          </>
        )}
      </section>
    </>
  );
}

/**
 * Maps the key sent to the server to the field that holds its value in the loaded preferences.
 * Both sides are needed: reading uses the field, saving uses the key.
 */
const SWITCH_FIELDS = {
  pk_invitations: 'pkInvitations',
  pk_results: 'pkResults',
  purchase_receipts: 'purchaseReceipts',
  quiet_hours_enabled: 'quietHoursEnabled',
} as const;

/** One toggle to assistive technology; a tap on the row or the switch flips it. */
function NotificationSwitchRow({
  state,
  jsonKey,
  title,
  subtitle,
}: {
  state: NotificationSettingsPageState;
  jsonKey: NotificationSwitchKey;
  title: string;
  subtitle: string;
}) {
  const { value, editable, saving } = useRowState(state);
  if (!value) return null;
  // With quiet_hours_enabled and a stored quietHoursEnabled of true, the row shows on and a tap
  // saves { quiet_hours_enabled: false }.
  const on = value[SWITCH_FIELDS[jsonKey]];
  // Undefined while a request runs or after a failed load. That one value switches off click and
  // keyboard handling and sets aria-disabled, so the three cannot disagree.
  const flip = editable
    ? () => void state.saveNotificationPreferences({ [jsonKey]: !on })
    : undefined;
  // The row stays in the tab order even when it takes no input, so keyboard focus is not lost
  // while a save runs.
  return (
    <div
      role="switch"
      aria-checked={on}
      aria-disabled={!flip}
      aria-label={saving ? `${title}，${subtitle}，正在保存` : `${title}，${subtitle}`}
      aria-busy={saving}
      tabIndex={0}
      className={styles.switchRow}
      data-testid={`notification-row-${jsonKey}`}
      onClick={flip}
      onKeyDown={activateOnKey(flip)}
    >
      <span className={settingsStyles.rowTexts}>
        <span className={settingsStyles.rowTitle}>{title}</span>
        <span className={settingsStyles.rowSubtitle}>{subtitle}</span>
      </span>
      {/* The row takes the tap; the switch only shows the value. */}
      <span className={styles.switchSlot} aria-hidden="true">
        <AppSwitch
          value={on}
          busy={saving}
          onChange={flip ? () => undefined : undefined}
          testId={`notification-switch-${jsonKey}`}
        />
      </span>
    </div>
  );
}

/** One end of the quiet hours: its label, its "HH:mm" and a chevron; a tap asks for a time. */
function QuietHoursTimeRow({
  state,
  end,
  label,
}: {
  state: NotificationSettingsPageState;
  end: QuietHoursEnd;
  label: string;
}) {
  const { value, editable } = useRowState(state);
  if (!value) return null;
  const time = end === 'start' ? value.quietHoursStart : value.quietHoursEnd;
  // Marked with aria-disabled instead of disabled, which keeps the button focusable; the absent
  // onClick is what stops a tap.
  return (
    <button
      type="button"
      className={styles.timeRow}
      data-testid={`notification-time-${end}`}
      aria-disabled={!editable}
      onClick={editable ? () => void state.changeQuietHours(end) : undefined}
    >
      <span className={styles.timeLabel}>{label}</span>
      <span className={styles.timeValue} data-testid={`notification-time-value-${end}`}>
        {time}
      </span>
      <span className={settingsStyles.chevron}>
        <MaskedSvg
          path="assets/images/ucenter/settings-chevron-right.svg"
          width={16}
          tint="currentColor"
          testId={`notification-time-chevron-${end}`}
        />
      </span>
    </button>
  );
}
