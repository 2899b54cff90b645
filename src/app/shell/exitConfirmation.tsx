import type { AppRouter } from '../../core/navigation';
import { AppDialog, DialogConfirmCancelRow, showAppDialog } from '../../ui';

const EXIT_TITLE = '退出砚川';
const EXIT_CONTENT = '是否要退出砚川？';

/** Asks before leaving the app; true only for "退出" (dismissing it counts as no). */
async function confirmAppExit(): Promise<boolean> {
  const answer = await showAppDialog<boolean>((close) => (
    <AppDialog
      testId="exit-confirm-dialog"
      title={EXIT_TITLE}
      content={EXIT_CONTENT}
      actions={
        <DialogConfirmCancelRow
          cancelKey="exit-confirm-cancel"
          confirmKey="exit-confirm-exit"
          confirmLabel="退出"
          onCancel={() => close(false)}
          onConfirm={() => close(true)}
        />
      }
    />
  ));
  return answer === true;
}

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
      .then((yes) => {
        if (yes) leave();
      })
      .finally(() => {
        confirming = false;
      });
  };
  return { onExit, detach };
}
