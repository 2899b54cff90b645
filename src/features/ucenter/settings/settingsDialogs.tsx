import {
  AppButton,
  AppDialog,
  DialogActionRow,
  DialogButtonLabel,
  DialogConfirmCancelRow,
  showAppDialog,
} from '../../../ui';
import { dialogRowButtonClass } from '../../../ui/dialogs/AppDialog';

/** True for "退出登录", false for "取消", nothing when dismissed otherwise. */
export const showLogoutConfirmDialog = (): Promise<boolean | undefined> =>
  showAppDialog<boolean>((close) => (
    <AppDialog
      testId="sign-out-dialog"
      title="确认退出登录？"
      content="退出后将返回登录页，本地训练记录会保留，下次登录仍可继续使用。"
      actions={
        <DialogConfirmCancelRow
          cancelKey="sign-out-cancel"
          confirmKey="sign-out-confirm"
          onCancel={() => close(false)}
          onConfirm={() => close(true)}
          confirmLabel="退出登录"
        />
      }
    />
  ));

/** The answer of a manual update check that offers nothing; settles when it closes. */
export const showUpdateCheckResultDialog = (title: string, message: string): Promise<void> =>
  showAppDialog<void>((close) => (
    <AppDialog
      testId="app-update-check-dialog"
      title={title}
      content={message}
      actions={
        <DialogActionRow>
          <AppButton
            variant="filled"
            testId="app-update-check-confirm"
            onClick={() => close()}
            className={dialogRowButtonClass}
          >
            <DialogButtonLabel text="知道了" />
          </AppButton>
        </DialogActionRow>
      }
    />
  )).then(() => undefined);
