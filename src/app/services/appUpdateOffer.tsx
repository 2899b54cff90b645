import { importChunk } from '../../core/chunks';
import { AppRouter } from '../../core/navigation';
import { type AppUpdateInfo, AppUpdateService } from '../../core/platform/update';

// The dialog's code loads when there is an update to offer, not with every check.
const showAppUpdateDialog = async (service: AppUpdateService, info: AppUpdateInfo) =>
  (
    await importChunk(() => import('./showAppUpdateDialog'), 'showAppUpdateDialog')
  ).showAppUpdateDialog(service, info);

/** Checks once and, when a newer version exists, shows the update dialog on the root navigator. */
export async function offerAppUpdate(
  service: AppUpdateService,
  stillWanted: () => boolean = () => true,
): Promise<boolean> {
  const info = await service.checkOnce();
  // The dialog lives on the root navigator; without one there is nowhere to show it.
  if (!info || !stillWanted() || !AppRouter.maybeInstance) return false;
  // Without the dialog's code (offline) the offer waits for the next start.
  void showAppUpdateDialog(service, info).catch(() => {});
  return true;
}

/**
 * The settings page's manual update check, handed to it by the route table (a feature does not
 * reach into the app): what a fresh check with its own service found, an offered update with the
 * dialog that offers it. It never fails (every error is a failed check); the update dialog's own
 * resume re-check closes it once nothing is due.
 */
export async function checkForUpdateFromSettings() {
  const service = new AppUpdateService();
  const { status, info } = await service.checkForUpdate();
  if (status !== 'updateAvailable') return { status } as const;
  if (info === null) return { status: 'failed' } as const;
  return { status, offer: () => showAppUpdateDialog(service, info) } as const;
}
