/** The window's size in physical pixels, as the layout has it now. */
export interface LayoutSize {
  readonly width: number;
  readonly height: number;
}

const LAYOUT_WAIT_MS = 800;
const LAYOUT_POLL_MS = 16;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Waits until the layout is portrait (height at least width) after a portrait lock, so that a
 * page closing on it never shows the page below in landscape. A tablet-sized display rotates
 * freely and answers at once; a phone looks every 16 ms for at most 800 ms, then answers what it
 * sees (a landscape layout then does not keep the page from closing).
 */
export async function waitForOrientationLayout(
  layout: () => LayoutSize,
  tabletSized: boolean,
): Promise<boolean> {
  if (tabletSized) return true;
  const portrait = () => {
    const size = layout();
    return size.height >= size.width;
  };
  const startedAt = Date.now();
  while (Date.now() - startedAt < LAYOUT_WAIT_MS) {
    if (portrait()) return true;
    await sleep(LAYOUT_POLL_MS);
  }
  return portrait();
}

/** The browser window's layout size in physical pixels. */
export function windowLayoutSize(): LayoutSize {
  const ratio = window.devicePixelRatio || 1;
  return { width: window.innerWidth * ratio, height: window.innerHeight * ratio };
}
