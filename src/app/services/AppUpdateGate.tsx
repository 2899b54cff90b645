import { type ReactNode, useEffect, useRef } from 'react';
import { AppRouter } from '../../core/navigation';
import { AppUpdateService } from '../../core/platform/update';
import { showAppDialog } from '../../ui/dialogs/showAppDialog';
import { addPostFirstPageFrameCallback } from '../startup/frames';
import { AppUpdateDialog } from './AppUpdateDialog';

/** Answers true when a fresh check finds nothing due (now up to date, or updates paused). */
async function recheckSettled(service: AppUpdateService): Promise<boolean> {
  const { status } = await service.checkForUpdate();
  return status === 'upToDate' || status === 'paused';
}

/** Checks once and, when a newer version exists, shows the update dialog on the root navigator. */
async function offerAppUpdate(
  service: AppUpdateService,
  stillWanted: () => boolean = () => true,
): Promise<boolean> {
  const info = await service.checkOnce();
  // The dialog lives on the root navigator; without one there is nowhere to show it.
  if (!info || !stillWanted() || !AppRouter.maybeInstance) return false;
  const market = service.usesMarket(info);
  void showAppDialog<void>(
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
  );
  return true;
}

/**
 * Around the app once the agreement is accepted: after the first frame that shows a page it
 * checks for an update once and offers it. The child is shown unchanged.
 */
export function AppUpdateGate({
  children,
  service,
}: {
  children: ReactNode;
  service?: AppUpdateService;
}) {
  const state = useRef<{ service: AppUpdateService | null; shown: boolean }>({
    service: service ?? null,
    shown: false,
  });
  useEffect(() => {
    let wanted = true;
    const gate = state.current;
    gate.service ??= new AppUpdateService();
    const cancel = addPostFirstPageFrameCallback(() => {
      void offerAppUpdate(gate.service as AppUpdateService, () => wanted && !gate.shown).then(
        (shown) => {
          if (shown) gate.shown = true;
        },
      );
    });
    return () => {
      wanted = false;
      cancel();
    };
  }, []);
  return <>{children}</>;
}
