import { type CSSProperties, useRef, useState } from 'react';

/**
 * How long after a popup opens a tap that begins on its barrier is taken for the second half of
 * the double tap that opened it, not for a wish to close it.
 */
const BARRIER_TAP_GRACE_MS = 300;

/**
 * The barrier under a dialog or a sheet: a tap closes the popup when it is dismissible, except a
 * tap whose pointer went down within `BARRIER_TAP_GRACE_MS` of the popup opening. Without that,
 * a quick double tap on a button opens its popup and at once closes it again on the fresh
 * barrier, and the button seems to do nothing.
 */
export function PopupBarrier({
  color,
  className,
  style,
  dismissible,
  onDismiss,
}: {
  color: string;
  className?: string;
  style?: CSSProperties;
  dismissible: boolean;
  onDismiss: () => void;
}) {
  const [openedAt] = useState(() => performance.now());
  // Whether the tap under way began inside the grace period; none began on the barrier yet.
  const tapBeganEarly = useRef(false);
  return (
    <div
      data-testid="popup-barrier"
      aria-hidden="true"
      className={className}
      style={{ ...style, background: color }}
      onPointerDown={(event) => {
        // When the finger went down, not when a busy page got round to the event: a tap queued
        // behind the popup's first render is still the double tap's second half.
        tapBeganEarly.current = event.timeStamp - openedAt < BARRIER_TAP_GRACE_MS;
      }}
      onClick={() => {
        if (dismissible && !tapBeganEarly.current) onDismiss();
        tapBeganEarly.current = false;
      }}
    />
  );
}
