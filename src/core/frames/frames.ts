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
    addPostFrameCallback(() => {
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
