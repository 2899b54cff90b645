import { type ReactNode, useEffect } from 'react';
import { importChunk } from '../../core/chunks';
import { afterFrame } from '../../core/frames';
import { AppRouter } from '../../core/navigation';
import { StartupAgreement } from './StartupAgreement';

let dialogShowing = false;

let drawn: () => void = () => {};
const dialogDrawn = new Promise<void>((resolve) => {
  drawn = resolve;
});

/**
 * Settles once the agreement dialog has been drawn, or once it turned out it cannot be (its code
 * did not load); a start after consent never draws it.
 */
export const startupAgreementDialogDrawn = (): Promise<void> => dialogDrawn;

/**
 * Shows the agreement dialog above the page until the user accepts or declines. The document
 * links open their pages above the dialog on the root navigator; closing one returns to it.
 */
async function showAgreementIfNeeded(
  agreement: StartupAgreement,
  exit: () => void,
  /** False once the gate that asked is gone. */
  wanted: () => boolean,
): Promise<void> {
  await agreement.load();
  for (;;) {
    if (!wanted() || agreement.accepted || dialogShowing) return;
    const router = AppRouter.maybeInstance;
    if (router) break;
    await afterFrame('painted');
  }
  const router = AppRouter.maybeInstance as AppRouter;
  let declined = false;
  dialogShowing = true;
  try {
    // Only a first start shows the dialog: a start after consent never loads it.
    const { showStartupAgreementDialog } = await importChunk(
      () => import('./StartupAgreementDialog'),
      'showStartupAgreementDialog',
    );
    await showStartupAgreementDialog(
      agreement,
      {
        openServiceAgreement: () => void router.pushNamed('user-agreement'),
        openPrivacyPolicy: () => void router.pushNamed('privacy-policy'),
      },
      () => {
        declined = true;
      },
      drawn,
    );
  } catch (error) {
    drawn();
    throw error;
  } finally {
    dialogShowing = false;
  }
  if (declined) {
    // Leave once the dialog has gone from the screen.
    await afterFrame('painted');
    exit();
    return;
  }
  // A navigation that replaced the root stack took the dialog with it: show it again.
  if (!agreement.accepted) await showAgreementIfNeeded(agreement, exit, wanted);
}

/** Holds the page under the agreement dialog until the agreement is accepted. */
export function StartupAgreementGate({
  children,
  exit,
  agreement = StartupAgreement.instance,
}: {
  children: ReactNode;
  exit: () => void;
  agreement?: StartupAgreement;
}) {
  useEffect(() => {
    let wanted = true;
    void afterFrame('painted')
      .then(() => showAgreementIfNeeded(agreement, exit, () => wanted))
      .catch(() => {});
    return () => {
      wanted = false;
    };
  }, [agreement, exit]);
  return <>{children}</>;
}
