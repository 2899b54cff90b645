import type { ReactNode } from 'react';
import { importChunk } from '../../core/chunks';
import type { ShowAppDialogOptions } from './showAppDialog';

/*
 * The dialog kit (the dialog frame, its host and the popup entry) is no part of the first
 * screen: nothing on it opens a dialog before a tap. Its chunk is fetched right after the first
 * page has drawn (`preloadDialogKit`), so a tap that opens a dialog finds it cached; a fetch
 * that failed (offline) is tried again under a fresh URL when a dialog is opened.
 */
const loadDialogKit = () => importChunk(() => import('./showAppDialog'), 'showAppDialog');

/** Fetches the dialog kit ahead of its first use; a failure waits for that use. */
export function preloadDialogKit(): void {
  void loadDialogKit().catch(() => {});
}

/** `showAppDialog` for callers on the first screen: the same dialog, once its code is there. */
export async function showAppDialogLater<T>(
  builder: (close: (result?: T) => void) => ReactNode,
  options?: ShowAppDialogOptions,
): Promise<T | undefined> {
  const { showAppDialog } = await loadDialogKit();
  return showAppDialog(builder, options);
}
