/** What the live legends write into their elements on a crosshair move. */
export type WrittenProperty =
  | 'display'
  | 'width'
  | 'height'
  | 'contain'
  | 'left'
  | 'right'
  | 'color'
  | 'fontSize'
  | 'transform'
  | 'text';

/** What was last written into each element, kept with the element. */
const lastWritten = new WeakMap<HTMLElement, Partial<Record<WrittenProperty, string>>>();

/**
 * Writes an inline style or the text of an element unless it is what was written last. Only what
 * changed is written (an unchanged inline style still costs a style pass), and what was written
 * is remembered rather than read back from the element on every move. The memory goes with the
 * element: a new element (React made one) starts empty.
 */
export function writeChanged(target: HTMLElement, name: WrittenProperty, value: string): void {
  let last = lastWritten.get(target);
  if (!last) {
    last = {};
    lastWritten.set(target, last);
  }
  if (last[name] === value) return;
  last[name] = value;
  if (name === 'text') writeText(target, value);
  else target.style[name] = value;
}

/**
 * A new text into the element's one text node, which stays: setting `textContent` would replace
 * the node, and with it the layout object of the text, on every move.
 */
function writeText(target: HTMLElement, value: string): void {
  const node = target.firstChild;
  if (node && node === target.lastChild && node.nodeType === Node.TEXT_NODE)
    (node as Text).data = value;
  else target.textContent = value;
}
