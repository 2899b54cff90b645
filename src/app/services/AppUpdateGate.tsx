import { type ReactNode, useEffect, useRef } from 'react';
import { addPostFirstPageFrameCallback } from '../../core/frames';
import type { AppUpdateService } from '../../core/platform/update';

/**
 * The update check and its dialog load when a check runs: after the first page, or when the
 * settings page checks by hand.
 */
export const loadUpdateCheck = () =>
  Promise.all([import('../../core/platform/update'), import('./appUpdateOffer')]);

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
    const cancel = addPostFirstPageFrameCallback(() => {
      void loadUpdateCheck()
        .then(([update, offer]) => {
          if (!wanted) return false;
          gate.service ??= new update.AppUpdateService();
          return offer.offerAppUpdate(gate.service, () => wanted && !gate.shown);
        })
        .then((shown) => {
          if (shown) gate.shown = true;
        })
        // Without the code (offline) there is no check; the next start tries again.
        .catch(() => {});
    });
    return () => {
      wanted = false;
      cancel();
    };
  }, []);
  return <>{children}</>;
}
