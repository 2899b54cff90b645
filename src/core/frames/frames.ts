/**
 * Where work lands relative to the next frame:
 * - `'next'`: in the frame's animation callback, before it is drawn (a style or scroll change
 *   that must show in that frame, a measurement of what the last render laid out);
 * - `'painted'`: after that frame has been drawn (a task queued from the animation callback runs
 *   after the paint), for work that must not hold the frame back.
 */
export type FrameKind = 'next' | 'painted';

/** No frame comes while the document is hidden: a wait gives up after this long. */
const NO_FRAME_WAIT_MS = 1000;

/**
 * Resolves at the given point of the next frame. Without frames (a hidden document, a test
 * without `requestAnimationFrame`) it resolves on the next task, and a frame that does not come
 * within a second is not waited for.
 */
export function afterFrame(kind: FrameKind): Promise<void> {
  return new Promise((resolve) => {
    const hidden = typeof document !== 'undefined' && document.hidden;
    if (typeof requestAnimationFrame === 'undefined' || hidden) {
      setTimeout(resolve, 0);
      return;
    }
    const timer = setTimeout(resolve, NO_FRAME_WAIT_MS);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    requestAnimationFrame(() => (kind === 'next' ? done() : setTimeout(done, 0)));
  });
}

/**
 * How long a start waits for the first page at most: a location that shows no page of the route
 * table (an error screen) must not hold the services back.
 */
export const FIRST_PAGE_WAIT_MS = 1500;

let firstPageShown = false;
const waitingForFirstPage: Array<() => void> = [];

/** Called when a page of the route table has been drawn with its own code (see `Lazy`). */
export function markFirstPageShown(): void {
  if (firstPageShown) return;
  firstPageShown = true;
  for (const run of waitingForFirstPage.splice(0)) run();
}

/**
 * Runs `callback` once after the first frame that shows a page, not only the shell around it:
 * pages load their code on first use, and work that fetches code of its own (the HTTP client
 * of the update check and the services) must not compete with the first page's. Answers a
 * function that cancels the callback if it has not run yet.
 */
export function addPostFirstPageFrameCallback(callback: () => void): () => void {
  let state: 'waiting' | 'scheduled' | 'cancelled' = 'waiting';
  const run = () => {
    if (state !== 'waiting') return;
    state = 'scheduled';
    clearTimeout(timer);
    void afterFrame('painted').then(() => {
      if (state === 'scheduled') callback();
    });
  };
  const timer = firstPageShown ? undefined : setTimeout(run, FIRST_PAGE_WAIT_MS);
  if (firstPageShown) run();
  else waitingForFirstPage.push(run);
  return () => {
    state = 'cancelled';
    clearTimeout(timer);
  };
}
