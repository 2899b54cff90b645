import { AppRouter } from '../../core/navigation';
import { type AppUpdateInfo, AppUpdateService } from '../../core/platform/update';
import { showAppDialog } from '../../ui/dialogs/showAppDialog';
import { AppUpdateDialog } from './AppUpdateDialog';

/** Answers true when a fresh check finds nothing due (now up to date, or updates paused). */
async function recheckSettled(service: AppUpdateService): Promise<boolean> {
  const { status } = await service.checkForUpdate();
  return status === 'upToDate' || status === 'paused';
}

/**
 * The update dialog for an offered version on the root navigator, not dismissible; settles
 * when it closes (itself, after a resume whose re-check finds nothing due).
 */
export function showAppUpdateDialog(service: AppUpdateService, info: AppUpdateInfo): Promise<void> {
  const market = service.usesMarket(info);
  return showAppDialog<void>(
    (close) => (
      <AppUpdateDialog
        info={info}
        market={market}
        onStart={(onProgress) => service.startUpdate(info, onProgress)}
        onRecheck={() => recheckSettled(service)}
        close={() => close()}
      />
    ),
    { useRootNavigator: true, barrierDismissible: false },
  ).then(() => undefined);
}

/** Checks once and, when a newer version exists, shows the update dialog on the root navigator. */
export async function offerAppUpdate(
  service: AppUpdateService,
  stillWanted: () => boolean = () => true,
): Promise<boolean> {
  const info = await service.checkOnce();
  // The dialog lives on the root navigator; without one there is nowhere to show it.
  if (!info || !stillWanted() || !AppRouter.maybeInstance) return false;
  void showAppUpdateDialog(service, info);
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
