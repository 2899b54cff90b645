import type { PkMatchResult } from '../../match/models/pkMatchResult';

/**
 * Opens the share dialog of a finished match's result and completes when it closes. The dialog
 * itself (poster, save and send) comes with the result sharing; until then it opens nothing.
 */
export async function showPkResultShareDialog(options: {
  readonly result: PkMatchResult;
  readonly viewerUserId: number;
}): Promise<void> {
  void options;
}
