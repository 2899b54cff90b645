/**
 * Runs `callback` once after the next frame has been drawn: a task queued from the frame's
 * animation callback runs after that frame's paint.
 */
export function addPostFrameCallback(callback: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') {
    setTimeout(callback, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(callback, 0));
}

/** Resolves after the next frame has been drawn. */
export const afterNextFrame = (): Promise<void> =>
  new Promise((resolve) => addPostFrameCallback(resolve));
