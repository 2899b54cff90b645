import { importChunk } from '../../core/chunks';
import type { AppRouter } from '../../core/navigation';

// The dialog's code loads with the dialog kit, after the first page (see `dialogKit`).
const confirmAppExit = async (): Promise<boolean> =>
  (await importChunk(() => import('./exitDialog'), 'confirmAppExit')).confirmAppExit();

/**
 * A back that nothing in the app handled (a tab root with nothing pushed) asks before leaving,
 * one dialog at a time; while it is open a further back does nothing. Returns the unbinding of
 * the interceptor and the exit handler for `startNavigation`.
 */
export function exitConfirmBack(
  router: AppRouter,
  confirm: () => Promise<boolean> = confirmAppExit,
): { onExit: (leave: () => void) => void; detach: () => void } {
  let confirming = false;
  const detach = router.backButtonDispatcher.addInterceptor(() => confirming);
  const onExit = (leave: () => void) => {
    if (confirming) return;
    confirming = true;
    void confirm()
      .then(
        (yes) => {
          if (yes) leave();
        },
        // The dialog's code could not be fetched (offline): the app stays, as after a no.
        () => {},
      )
      .finally(() => {
        confirming = false;
      });
  };
  return { onExit, detach };
}
