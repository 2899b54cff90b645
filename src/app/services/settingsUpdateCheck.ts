/** What a manual check found; an offered update comes with the dialog that offers it. */
export type SettingsUpdateCheckResult =
  | { readonly status: 'updateAvailable'; readonly offer: () => Promise<void> }
  | { readonly status: 'upToDate' | 'unsupported' | 'paused' | 'failed' };

/**
 * The settings page's manual update check, handed to it by the route table (a feature does not
 * reach into the app). Each check has its own service; it never fails: a check that could not
 * run (its code did not load, offline) is a failed check. The update dialog's own resume
 * re-check closes it once nothing is due.
 */
export async function checkForUpdateFromSettings(): Promise<SettingsUpdateCheckResult> {
  try {
    const [{ AppUpdateService }, { showAppUpdateDialog }] = await Promise.all([
      import('../../core/platform/update'),
      import('./appUpdateOffer'),
    ]);
    const service = new AppUpdateService();
    const { status, info } = await service.checkForUpdate();
    if (status !== 'updateAvailable') return { status };
    if (info === null) return { status: 'failed' };
    return { status, offer: () => showAppUpdateDialog(service, info) };
  } catch {
    return { status: 'failed' };
  }
}
