/*
 * Turns what SnackBarMessenger and ToastOverlay currently hold into elements. MessageHost settles
 * by a module-wide mount count whether this instance draws at all, and MessageLayer then follows
 * both stores. An entry marked as leaving stays in the markup with the exit style until its store
 * drops it.
 */
import { useEffect, useState } from 'react';
import { useListenable } from '../../core/state';
import styles from './MessageHost.module.css';
import { SnackBarMessenger } from './snackBars';
import { TOAST_KINDS, ToastOverlay } from './toasts';

/**
 * Shared by every MessageHost instance; the effect's cleanup must balance each increment, or a
 * later host would never see 1.
 */
let mountedHosts = 0;

/**
 * Draws the snack bar and the toasts; mount once at the root, inside the app theme. A second
 * host (a review page mounted under the root) stays empty so nothing shows twice.
 */
export function MessageHost() {
  const [primary, setPrimary] = useState(false);
  useEffect(() => {
    mountedHosts += 1;
    // Decided once per mount, after the first render, which is therefore empty for the primary
    // host too.
    setPrimary(mountedHosts === 1);
    return () => {
      mountedHosts -= 1;
    };
  }, []);
  return primary ? <MessageLayer /> : null;
}

/**
 * A component of its own because hooks cannot be called conditionally: a host that stays empty
 * never subscribes to the stores.
 */
function MessageLayer() {
  const messenger = useListenable(SnackBarMessenger.instance);
  const overlay = useListenable(ToastOverlay.instance);
  const snack = messenger.current;
  return (
    <div className={styles.layer}>
      {snack && (
        <div
          key={snack.id}
          role="status"
          data-testid="app-snack-bar"
          data-key={snack.key}
          className={[
            styles.snackBar,
            snack.isError ? styles.snackBarError : '',
            snack.leaving ? styles.leaving : '',
          ].join(' ')}
        >
          {snack.text}
        </div>
      )}
      {overlay.toasts.map((t) => (
        <div
          key={t.id}
          className={`${styles.toastArea} ${t.alignment === 'topCenter' ? styles.topCenter : styles.center}`}
        >
          <div
            role="alert"
            data-testid="app-toast"
            data-kind={t.kind}
            data-kind-color={TOAST_KINDS[t.kind].color}
            data-leaving={t.leaving ? 'true' : undefined}
            className={`${styles.toast} ${t.leaving ? styles.leaving : ''}`}
          >
            <span className={styles.toastText}>{t.text}</span>
          </div>
        </div>
      ))}
    </div>
  );
}
