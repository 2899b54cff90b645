import type { TouchEvent } from 'react';

/** How far a finger may move between touching and lifting for the touch to stay a tap. */
const TAP_SLOP_PX = 10;

interface Touched {
  readonly id: number;
  readonly x: number;
  readonly y: number;
}

/** The touch each element is being tapped with, from its `touchstart` to its end. */
const touches = new WeakMap<Element, Touched>();

const near = (touched: Touched, touch: { clientX: number; clientY: number }) =>
  Math.hypot(touch.clientX - touched.x, touch.clientY - touched.y) <= TAP_SLOP_PX;

const touchOf = (e: TouchEvent, touched: Touched | undefined) =>
  touched && Array.from(e.changedTouches).find((t) => t.identifier === touched.id);

/**
 * The handlers of a trade button that acts when the finger lifts, not at the click the browser
 * makes of the touch a few milliseconds later (after its gesture detection, a style update and
 * five mouse events). A tap (one finger, lifted within a few pixels of where it touched, over
 * the element) is acted on at its `touchend`, which is cancelled so that no click follows; a
 * touch that moved, a second finger or a cancelled touch are left to the browser. A mouse, a
 * pen and the keyboard keep the click. A disabled button takes no tap, as it takes no click.
 */
export function releaseTapHandlers(onTap: () => void) {
  return {
    onTouchStart: (e: TouchEvent<HTMLButtonElement>) => {
      const touch = e.changedTouches[0];
      if (e.touches.length === 1 && touch) {
        touches.set(e.currentTarget, { id: touch.identifier, x: touch.clientX, y: touch.clientY });
      } else touches.delete(e.currentTarget);
    },
    onTouchMove: (e: TouchEvent<HTMLButtonElement>) => {
      const touched = touches.get(e.currentTarget);
      const touch = touchOf(e, touched);
      if (touched && touch && !near(touched, touch)) touches.delete(e.currentTarget);
    },
    onTouchCancel: (e: TouchEvent<HTMLButtonElement>) => {
      touches.delete(e.currentTarget);
    },
    onTouchEnd: (e: TouchEvent<HTMLButtonElement>) => {
      const button = e.currentTarget;
      const touched = touches.get(button);
      touches.delete(button);
      const touch = touchOf(e, touched);
      if (!touched || !touch || e.touches.length > 0 || !near(touched, touch)) return;
      const box = button.getBoundingClientRect();
      const inside =
        touch.clientX >= box.left &&
        touch.clientX <= box.right &&
        touch.clientY >= box.top &&
        touch.clientY <= box.bottom;
      if (!inside) return;
      // Cancelled, the touch makes no click: the tap is acted on once, here.
      e.preventDefault();
      if (!button.disabled) onTap();
    },
    onClick: () => onTap(),
  };
}
