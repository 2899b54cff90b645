import type { AppUpdateInfo, AppUpdateService } from '../../core/platform/update';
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
