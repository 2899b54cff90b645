import type { ReactNode } from 'react';
import { AppRouter } from '../../../core/navigation';
import { AppDialog, DialogActionRow, DialogButtonLabel } from '../../../ui/dialogs/AppDialog';
import { showAppDialog } from '../../../ui/dialogs/showAppDialog';
import { AppButton } from '../../../ui/elements/AppButton';

export const SESSION_DIALOG_TITLE = '账号登录';
export const LOGIN_REQUIRED_CONTENT = '登录后即可继续操作';
export const SESSION_REPLACED_CONTENT = '您的账号已在其他设备登录，请重新登录后重新使用。';

const fill = { flex: 1, height: '100%', minHeight: 0 } as const;

/** True while a page is mounted on the root navigator (dialogs need somewhere to appear). */
export function hasRootNavigatorContext(): boolean {
  return AppRouter.maybeInstance?.topRoute !== undefined;
}

function LoginRequiredDialog({ close }: { close: (result?: boolean) => void }) {
  return (
    <AppDialog
      title={SESSION_DIALOG_TITLE}
      content={LOGIN_REQUIRED_CONTENT}
      actions={
        <DialogActionRow>
          <AppButton variant="filled" style={fill} onClick={() => close(true)}>
            <DialogButtonLabel text="去登录" />
          </AppButton>
        </DialogActionRow>
      }
    />
  );
}

function SessionReplacedDialog({ close }: { close: () => void }) {
  return (
    <AppDialog
      title={SESSION_DIALOG_TITLE}
      content={SESSION_REPLACED_CONTENT}
      actions={
        <DialogActionRow>
          <AppButton variant="filled" style={fill} onClick={() => close()}>
            <DialogButtonLabel text="重新登录" />
          </AppButton>
        </DialogActionRow>
      }
    />
  );
}

/** The two-button prompt the login guard shows before opening the login page. */
export function loginPromptDialog(close: (result?: boolean) => void): ReactNode {
  return (
    <AppDialog
      title={SESSION_DIALOG_TITLE}
      content={LOGIN_REQUIRED_CONTENT}
      actions={
        <DialogActionRow>
          <AppButton
            variant="outlined"
            testId="login-prompt-cancel"
            style={fill}
            onClick={() => close(false)}
          >
            <DialogButtonLabel text="取消" />
          </AppButton>
          <AppButton
            variant="filled"
            testId="login-prompt-confirm"
            style={fill}
            onClick={() => close(true)}
          >
            <DialogButtonLabel text="去登录" />
          </AppButton>
        </DialogActionRow>
      }
    />
  );
}

/** Plain expiry: true when "去登录" was pressed; tapping outside closes it with false. */
export async function showLoginRequiredDialog(
  hasContext: () => boolean = hasRootNavigatorContext,
): Promise<boolean> {
  if (!hasContext()) return false;
  const result = await showAppDialog<boolean>((close) => <LoginRequiredDialog close={close} />, {
    useRootNavigator: true,
  });
  return result === true;
}

/** Kick-out: cannot be closed by tapping outside. */
export async function showSessionReplacedDialog(
  hasContext: () => boolean = hasRootNavigatorContext,
): Promise<void> {
  if (!hasContext()) return;
  await showAppDialog<void>((close) => <SessionReplacedDialog close={() => close()} />, {
    useRootNavigator: true,
    barrierDismissible: false,
  });
}
