/*
 * The practice home is the first page after consent: what it loads for its data (the local
 * database, the HTTP client, the code that reads and stores its figures) waits until a frame
 * with the page has been drawn, so that none of it holds the first screen back.
 */

/** No frame comes while the document is hidden: the wait gives up after this long. */
const NO_FRAME_WAIT_MS = 1000;

/** Resolves once the next frame has been drawn; at once in a hidden document. */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof document === 'undefined' || document.hidden) {
      setTimeout(resolve, 0);
      return;
    }
    const timer = setTimeout(resolve, NO_FRAME_WAIT_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}
