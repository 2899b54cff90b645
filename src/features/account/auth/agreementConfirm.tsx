import { AppDialog, DialogConfirmCancelRow, showAppDialog } from '../../../ui';

/** Asks to accept the agreements before going on; only a press of the confirm button counts. */
async function showAgreementConfirmDialog(confirmLabel = '继续登录'): Promise<boolean> {
  const answer = await showAppDialog<boolean>((close) => (
    <AppDialog
      testId="agreement-confirm-dialog"
      title="确认协议"
      content={`${confirmLabel} 即表示你已阅读并同意用户协议和隐私政策。`}
      actions={
        <DialogConfirmCancelRow
          cancelKey="agreement-confirm-cancel"
          confirmKey="agreement-confirm-accept"
          confirmLabel={confirmLabel}
          onCancel={() => close(false)}
          onConfirm={() => close(true)}
        />
      }
    />
  ));
  return answer === true;
}

/** What the confirmation needs of a sign-in page. */
export interface AgreementPage {
  readonly accepted: boolean;
  setAccepted(value: boolean): void;
  /** False once the page is popped (a covered page is alive). */
  readonly alive: boolean;
}

export async function confirmAgreementBeforeSignIn(
  page: AgreementPage,
  confirmLabel: string,
  confirm: (label: string) => Promise<boolean> = showAgreementConfirmDialog,
): Promise<boolean> {
  if (page.accepted) return true;
  const confirmed = await confirm(confirmLabel);
  if (!page.alive || !confirmed) return false;
  page.setAccepted(true);
  return true;
}
