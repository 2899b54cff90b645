import {
  AppButton,
  AppDialog,
  DialogActionRow,
  DialogButtonLabel,
  showAppDialog,
} from '../../../ui';

const fill = { flex: 1, height: '100%', minHeight: 0 } as const;

/** Asks to accept the agreements before going on; only a press of the confirm button counts. */
export async function showAgreementConfirmDialog(confirmLabel = '继续登录'): Promise<boolean> {
  const answer = await showAppDialog<boolean>((close) => (
    <AppDialog
      testId="agreement-confirm-dialog"
      title="确认协议"
      content={`${confirmLabel} 即表示你已阅读并同意用户协议和隐私政策。`}
      actions={
        <DialogActionRow>
          <AppButton
            variant="outlined"
            testId="agreement-confirm-cancel"
            style={fill}
            onClick={() => close(false)}
          >
            <DialogButtonLabel text="取消" />
          </AppButton>
          <AppButton
            variant="filled"
            testId="agreement-confirm-accept"
            style={fill}
            onClick={() => close(true)}
          >
            <DialogButtonLabel text={confirmLabel} />
          </AppButton>
        </DialogActionRow>
      }
    />
  ));
  return answer === true;
}

/** What the confirmation needs of a sign-in page. */
export interface AgreementPage {
  readonly accepted: boolean;
  setAccepted(value: boolean): void;
  isMounted(): boolean;
}

export async function confirmAgreementBeforeSignIn(
  page: AgreementPage,
  confirmLabel: string,
  confirm: (label: string) => Promise<boolean> = showAgreementConfirmDialog,
): Promise<boolean> {
  if (page.accepted) return true;
  const confirmed = await confirm(confirmLabel);
  if (!page.isMounted() || !confirmed) return false;
  page.setAccepted(true);
  return true;
}
