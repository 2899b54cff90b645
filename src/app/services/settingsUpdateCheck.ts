/**
 * The settings page's manual update check, handed to it by the route table (a feature does not
 * reach into the app): what it found, an offered update with the dialog that offers it. Each
 * check has its own service; it never fails: a check that could not run (its code did not
 * load, offline) is a failed check. The update dialog's own resume re-check closes it once
 * nothing is due.
 */
export async function checkForUpdateFromSettings() {
  try {
    const [{ AppUpdateService }, { showAppUpdateDialog }] = await Promise.all([
      import('../../core/platform/update'),
      import('./appUpdateOffer'),
    ]);
    const service = new AppUpdateService();
    const { status, info } = await service.checkForUpdate();
    if (status !== 'updateAvailable') return { status } as const;
    if (info === null) return { status: 'failed' } as const;
    return { status, offer: () => showAppUpdateDialog(service, info) } as const;
  } catch {
    return { status: 'failed' } as const;
  }
}
