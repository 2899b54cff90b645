/*
 * Draws the notification permission as a status line plus at most one button, both derived from
 * the page state's permission half. The card only chooses the layout; a tap goes to the state's
 * onPermissionTap, which decides between prompting, opening the settings and reading again, and
 * the result comes back through the subscription.
 */
import { useListenable } from '../../../core/state';
import { MaskedSvg, SmallSpinner, useElementSize, useTextScale } from '../../../ui';
import styles from './NotificationSettings.module.css';
import {
  type NotificationSettingsPageState,
  permissionButton,
  permissionStatusLabel,
} from './NotificationSettingsPageState';
import settingsStyles from './UcenterSettings.module.css';

/** Narrower than this, or with 14 px text grown past 19 px, the button goes under the texts. */
const NARROW_CARD = 300;

/** The system permission: its state and the one action that fixes it. */
export function NotificationPermissionCard({ state }: { state: NotificationSettingsPageState }) {
  // The state replaces this object on each permission change, while a preference change leaves the
  // same reference in place.
  const permission = useListenable(state, (s) => s.permission);
  const [ref, size] = useElementSize<HTMLElement>();
  const scale = useTextScale();
  // A width of 0 is taken as not measured yet and does not stack. At 320 px wide, a text scale of
  // 1.4 gives 19.6 and stacks, while 1.35 gives 18.9 and stays in one row.
  const stacked = (size.width > 0 && size.width < NARROW_CARD) || 14 * scale > 19;
  const button = permissionButton(permission);
  return (
    <section
      ref={ref}
      className={`${settingsStyles.card} ${styles.permissionCard}`}
      data-testid="notification-permission-card"
      data-stacked={stacked}
    >
      <div className={styles.permissionMain}>
        <span className={styles.iconTile}>
          <MaskedSvg
            path="assets/images/ucenter/settings-bell.svg"
            width={23}
            tint="currentColor"
          />
        </span>
        <span className={styles.permissionTexts}>
          <span className={settingsStyles.rowTitle}>系统通知权限</span>
          <span className={styles.permissionStatus} data-testid="notification-permission-status">
            {permissionStatusLabel(permission)}
          </span>
        </span>
        {!stacked && <PermissionAction state={state} button={button} />}
      </div>
      {stacked && (
        <div className={styles.permissionUnder}>
          <PermissionAction state={state} button={button} />
        </div>
      )}
    </section>
  );
}

function PermissionAction({
  state,
  button,
}: {
  state: NotificationSettingsPageState;
  button: ReturnType<typeof permissionButton>;
}) {
  // A restricted status yields no button.
  if (button.kind === 'none') return null;
  // Busy means an action is running; during a read the button keeps its label and is disabled
  // through enabled instead.
  const busy = button.kind === 'busy';
  return (
    <button
      type="button"
      className={styles.permissionButton}
      data-testid="notification-permission-action"
      disabled={busy || !button.enabled}
      aria-busy={busy}
      onClick={() => void state.onPermissionTap()}
    >
      {busy ? <SmallSpinner size={16} /> : button.label}
    </button>
  );
}
