import { AppDialog, DialogConfirmCancelRow, showAppDialog } from '../../ui';

const EXIT_TITLE = '退出砚川';
const EXIT_CONTENT = '是否要退出砚川？';

/** Asks before leaving the app; true only for "退出" (dismissing it counts as no). */
export async function confirmAppExit(): Promise<boolean> {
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
