import type { ReactNode } from 'react';
import { AppRouter } from '../../../core/navigation';
import {
  AppDialog,
  DialogActionRow,
  DialogButtonLabel,
  DialogConfirmCancelRow,
} from '../../../ui/dialogs/AppDialog';
import { showAppDialog } from '../../../ui/dialogs/showAppDialog';
import { AppButton } from '../../../ui/elements/AppButton';

const SESSION_DIALOG_TITLE = '账号登录';
export const LOGIN_REQUIRED_CONTENT = '登录后即可继续操作';
export const SESSION_REPLACED_CONTENT = '您的账号已在其他设备登录，请重新登录后重新使用。';

const fill = { flex: 1, height: '100%', minHeight: 0 } as const;

/** True while a page is mounted on the root navigator (dialogs need somewhere to appear). */
function hasRootNavigatorContext(): boolean {
  return AppRouter.maybeInstance?.topRoute !== undefined;
}

/** The one-button notice of the session dialogs. */
function SessionNoticeDialog({
  content,
  label,
  onPress,
}: {
  content: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <AppDialog
      title={SESSION_DIALOG_TITLE}
      content={content}
      actions={
        <DialogActionRow>
          <AppButton variant="filled" style={fill} onClick={onPress}>
            <DialogButtonLabel text={label} />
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
        <DialogConfirmCancelRow
          cancelKey="login-prompt-cancel"
          confirmKey="login-prompt-confirm"
          confirmLabel="去登录"
          onCancel={() => close(false)}
          onConfirm={() => close(true)}
        />
      }
    />
  );
}

/** Plain expiry: true when "去登录" was pressed; tapping outside closes it with false. */
export async function showLoginRequiredDialog(
  hasContext: () => boolean = hasRootNavigatorContext,
): Promise<boolean> {
  if (!hasContext()) return false;
  const result = await showAppDialog<boolean>(
    (close) => (
      <SessionNoticeDialog
        content={LOGIN_REQUIRED_CONTENT}
        label="去登录"
        onPress={() => close(true)}
      />
    ),
    { useRootNavigator: true },
  );
  return result === true;
}

/** Kick-out: cannot be closed by tapping outside. */
export async function showSessionReplacedDialog(
  hasContext: () => boolean = hasRootNavigatorContext,
): Promise<void> {
  if (!hasContext()) return;
  await showAppDialog<void>(
    (close) => (
      <SessionNoticeDialog
        content={SESSION_REPLACED_CONTENT}
        label="重新登录"
        onPress={() => close()}
      />
    ),
    { useRootNavigator: true, barrierDismissible: false },
  );
}
