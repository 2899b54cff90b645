import type { PkMatchResult } from '../../model/pkMatchResult';

/**
 * Opens the share dialog of a finished match's result and completes when it closes. The
 * dialog (poster, QR code, capture) loads with the first tap, not with the result view.
 */
export async function showPkResultShareDialog(options: {
  readonly result: PkMatchResult;
  readonly viewerUserId: number;
}): Promise<void> {
  const { openPkResultShareDialog } = await import('./PkResultShareDialog');
  await openPkResultShareDialog(options);
}
