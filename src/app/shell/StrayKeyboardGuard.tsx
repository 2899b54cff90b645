import { AppLifecycle, isNativePlatform } from '../../core/platform';

const TEXT_INPUT_TYPES = new Set([
  'text',
  'search',
  'email',
  'number',
  'password',
  'tel',
  'url',
  '',
  'date',
  'datetime-local',
  'month',
  'time',
  'week',
]);

/** A focused element that asks for a keyboard: an editable text field whose input mode is not "none". */
export function wantsKeyboard(element: Element | null): boolean {
  if (!(element instanceof HTMLElement)) return false;
  if (element.getAttribute('inputmode') === 'none') return false;
  if (element instanceof HTMLTextAreaElement) return !element.readOnly && !element.disabled;
  if (element instanceof HTMLInputElement) {
    return TEXT_INPUT_TYPES.has(element.type) && !element.readOnly && !element.disabled;
  }
  return element.isContentEditable;
}

/** The height the on-screen keyboard takes from the bottom of the view (0 when it is down). */
function keyboardInset(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop);
}

/** Insets below this are browser chrome, not a keyboard. */
const KEYBOARD_THRESHOLD = 80;

function hideKeyboard(): void {
  // The plugin (and Capacitor's core) loads on a device only.
  if (isNativePlatform()) {
    void import('@capacitor/keyboard').then(({ Keyboard }) => Keyboard.hide()).catch(() => {});
  } else if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/**
 * Hides an on-screen keyboard that no text field asks for any more (focus moved to a button,
 * a field became read-only, a page closed under it), once per stray keyboard. A tap outside the
 * focused field takes the focus away; the tap itself still reaches the page. Returns the stop.
 */
export function watchStrayKeyboard(): () => void {
  let scheduled = false;
  let alreadyHidden = false;
  let alive = true;
  const check = () => {
    scheduled = false;
    if (!alive) return;
    if (keyboardInset() > KEYBOARD_THRESHOLD && !wantsKeyboard(document.activeElement)) {
      if (!alreadyHidden) {
        alreadyHidden = true;
        hideKeyboard();
      }
      return;
    }
    alreadyHidden = false;
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    requestAnimationFrame(check);
  };
  const onPointerDown = (event: PointerEvent) => {
    const focused = document.activeElement;
    if (wantsKeyboard(focused) && focused instanceof HTMLElement && event.target instanceof Node) {
      if (!focused.contains(event.target)) focused.blur();
    }
    schedule();
  };
  const lifecycle = AppLifecycle.instance.listen((state) => {
    if (state === 'resumed') schedule();
  });
  document.addEventListener('focusin', schedule);
  document.addEventListener('focusout', schedule);
  document.addEventListener('pointerdown', onPointerDown, true);
  window.visualViewport?.addEventListener('resize', schedule);
  schedule();
  return () => {
    alive = false;
    lifecycle.cancel();
    document.removeEventListener('focusin', schedule);
    document.removeEventListener('focusout', schedule);
    document.removeEventListener('pointerdown', onPointerDown, true);
    window.visualViewport?.removeEventListener('resize', schedule);
  };
}
