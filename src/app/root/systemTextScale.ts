import { isNativePlatform } from '../../core/platform';

/** The browser's root font size that stands for text scale 1. */
const DESIGN_ROOT_FONT_PX = 16;

/** A factor the kit can lay out with: anything unreadable is 1, extremes are held in bounds. */
function saneTextScale(value: number): number {
  if (!Number.isFinite(value) || value <= 0) return 1;
  return Math.min(3, Math.max(0.5, value));
}

/** On the web: the user's font size of the browser, as the root element's computed size. */
function rootFontTextScale(root: Element = document.documentElement): number {
  return saneTextScale(Number.parseFloat(getComputedStyle(root).fontSize) / DESIGN_ROOT_FONT_PX);
}

/**
 * The system font size as the kit's text scale: on a device the preferred zoom of the system;
 * the web view is then set to 1, because the kit scales every size itself and text must not be
 * scaled twice. On the web, the browser's root font size. Never fails (1 when unknown).
 */
export async function readSystemTextScale(): Promise<number> {
  if (!isNativePlatform()) return rootFontTextScale();
  try {
    // The plugin (and Capacitor's core) loads on a device only.
    const { TextZoom } = await import('@capacitor/text-zoom');
    const { value } = await TextZoom.getPreferred();
    await TextZoom.set({ value: 1 }).catch(() => {});
    return saneTextScale(value);
  } catch {
    return 1;
  }
}
