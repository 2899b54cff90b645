/*
 * Draws the account-security page: the sign-in bindings, one row for the mobile number or the
 * password, and the way to account deletion. Its rows report an action name to a single handler,
 * which starts a binding flow, opens the mobile dialog or pushes another page. The binding state,
 * the busy mark and the pending texts live in AccountSecurityController, whose notifications
 * redraw the page. After a bind or unbind the page takes the pending text from it and shows it as
 * a snack bar.
 */
import { type ReactNode, useRef } from 'react';
import { useRouter, useScreenState } from '../../../core/navigation';
import { useListenable } from '../../../core/state';
import { AppDialog, DialogConfirmCancelRow, showAppDialog, useScopedMessages } from '../../../ui';
import { authPlatform } from '../auth/authPlatform';
import { ProgressSpinner } from '../form/AuthKit';
import { useWechatInstalled } from '../form/authHooks';
import { AppleIcon, WechatIcon } from '../form/authIcons';
import { UcenterProfileException } from '../model/accountSecurityModels';
import {
  AccountSecurityController,
  bindAppleFromSecurity,
  bindWechatFromSecurity,
  type UcenterAccountSecurityAction,
  type UcenterBindingProvider,
  unbindAppleFromSecurity,
  unbindWechatFromSecurity,
} from './AccountSecurityController';
import { showMobileBindingDialog } from './MobileBindingDialog';
import { requestChangeMobileCode, updateProfile } from './profileUpdates';
import { SecurityPageScaffold } from './SecurityPageScaffold';
import styles from './security.module.css';
import { Chevron, SecurityIcon } from './securityIcons';

/** "解除 … 绑定？", destructive; dismissal counts as no. */
async function confirmUnbindProvider(name: string): Promise<boolean> {
  const answer = await showAppDialog<boolean>((close) => (
    <AppDialog
      destructive
      testId="unbind-provider-dialog"
      title={`解除 ${name} 绑定？`}
      content={`解除后将无法再使用 ${name} 快捷登录，可随时重新绑定。`}
      actions={
        <DialogConfirmCancelRow
          cancelKey="unbind-provider-cancel"
          confirmKey="unbind-provider-confirm"
          confirmLabel="解除绑定"
          onCancel={() => close(false)}
          onConfirm={() => close(true)}
        />
      }
    />
  ));
  return answer === true;
}

/**
 * Looked up by the reason of a UcenterProfileException; a reason without an entry here falls back
 * to the exception's own message.
 */
const PROFILE_REASONS: Record<string, string> = {
  nickname_rejected: '昵称包含违禁词',
  avatar_rejected: '头像包含违规内容，请重新选择',
};

function AccountSecurityPage() {
  const router = useRouter();
  const messages = useScopedMessages();
  // Loads once, after the first frame, and lives until the page is popped.
  const controller = useListenable(useScreenState(() => new AccountSecurityController()));
  const cooldowns = controller.cooldowns;
  // A ref and not state: it has to stop a second tap before the next render, and nothing drawn
  // depends on it.
  const bindingMobile = useRef(false);
  const wechatInstalled = useWechatInstalled();
  const ios = authPlatform() === 'ios';

  const snack = (text: string) => messages.showMessageSnackBar(text);
  // A flow can outlast the page, so nothing is taken or shown once the controller is no longer
  // alive. A cancelled authorization leaves no text and therefore shows nothing.
  const showPending = () => {
    if (!controller.alive) return;
    const text = controller.takeAccountSecurityMessage();
    if (text) snack(text);
  };

  // The binding state at the moment of the tap decides the direction: a bound provider is unbound
  // after a confirmation, an unbound one is bound at once. The controller turns Errors into a
  // pending text, so showPending reports failures as well as successes.
  const social = async (provider: UcenterBindingProvider) => {
    const bound = provider === 'wechat' ? controller.wechatBound : controller.appleBound;
    if (bound) {
      // Nothing is marked busy while this question is open, so unbindSocialAccount tests the busy
      // mark and the binding again afterwards.
      if (!(await confirmUnbindProvider(provider === 'wechat' ? '微信' : 'Apple'))) return;
      await controller.unbindSocialAccount(
        provider,
        provider === 'wechat' ? unbindWechatFromSecurity : unbindAppleFromSecurity,
      );
    } else {
      await controller.bindSocialAccount(
        provider,
        provider === 'wechat' ? () => bindWechatFromSecurity() : bindAppleFromSecurity,
      );
    }
    showPending();
  };

  // The dialog collects the number and its code, updateProfile sends them, and the reload brings
  // in the new masked number, which turns the row from 绑定手机号 into 修改密码.
  const bindMobile = async () => {
    if (bindingMobile.current) return;
    bindingMobile.current = true;
    try {
      const input = await showMobileBindingDialog(cooldowns, true, requestChangeMobileCode);
      // Without input the dialog was left and the flow ends silently. The controller is tested
      // again after each await because the page may have been popped meanwhile.
      if (!input || !controller.alive) return;
      try {
        await updateProfile({ mobile: input.mobile, code: input.code });
        if (!controller.alive) return;
        // Awaited before the notice so that the row can change first. A failed reload does not
        // throw an Error here, so it cannot turn a saved number into the message that binding
        // failed.
        await controller.loadAccountSecurityStatus();
        if (controller.alive) snack('手机号已绑定');
      } catch (error) {
        if (!controller.alive) return;
        if (error instanceof UcenterProfileException) {
          // With the reason avatar_rejected the snack bar shows 头像包含违规内容，请重新选择; with no reason, or
          // an unlisted one, it shows the exception's message.
          snack((error.reason && PROFILE_REASONS[error.reason]) || error.message);
        } else {
          snack('手机号绑定失败，请稍后重试');
        }
      }
    } finally {
      // The outer finally also covers a cancelled dialog and the early returns; a flag left set
      // would block the row until the page is built anew.
      bindingMobile.current = false;
    }
  };

  // Each flow is started and not awaited, so the row's click handler returns at once. Repeated
  // taps are held off inside the flows, by bindingMobile and by the controller's busyProvider.
  const onAccountSecurityAction = (action: UcenterAccountSecurityAction) => {
    switch (action) {
      case 'wechatBinding':
        return void social('wechat');
      case 'appleBinding':
        return void social('apple');
      case 'bindMobile':
        return void bindMobile();
      case 'changePassword':
        // The masked number travels with the route; before the first successful load it is null
        // and an empty text goes instead. The catch keeps a rejected navigation from surfacing as
        // an unhandled rejection.
        return void router
          .pushNamed('ucenter-change-password', { extra: controller.maskedMobile ?? '' })
          .catch(() => {});
      case 'deleteAccount':
        return void router.pushNamed('ucenter-account-deletion').catch(() => {});
    }
  };

  // With neither WeChat installed nor iOS, the whole card is left out instead of being drawn
  // empty. The divider needs both rows.
  const showBindings = wechatInstalled || ios;
  // Null means that no load has succeeded yet, which is not the same as having no number. Until
  // then, and after a failed first load, the row offers 修改密码.
  const noMobile = controller.maskedMobile === '';
  return (
    <SecurityPageScaffold keyPrefix="ucenter-account-security" title="账号与安全">
      {showBindings ? (
        <div className={styles.card} data-testid="ucenter-account-security-bindings">
          {wechatInstalled ? (
            <BindingRow
              action="wechatBinding"
              glyph={<WechatIcon size={20} color="#07C160" />}
              title="微信登录"
              subtitle="用于登录及账号安全"
              bound={controller.wechatBound}
              busy={controller.busyProvider === 'wechat'}
              onTap={onAccountSecurityAction}
            />
          ) : null}
          {wechatInstalled && ios ? <div className={styles.divider} /> : null}
          {ios ? (
            <BindingRow
              action="appleBinding"
              glyph={<AppleIcon size={20} color="var(--md-on-surface)" />}
              title="Apple 登录"
              subtitle="可选绑定，便于 iOS 设备登录"
              bound={controller.appleBound}
              busy={controller.busyProvider === 'apple'}
              onTap={onAccountSecurityAction}
            />
          ) : null}
        </div>
      ) : null}
      <div className={styles.card} data-testid="ucenter-account-security-password">
        {noMobile ? (
          <ActionRow
            action="bindMobile"
            icon="profile-phone"
            title="绑定手机号"
            subtitle="可用于验证码登录和找回账号"
            onTap={onAccountSecurityAction}
          />
        ) : (
          <ActionRow
            action="changePassword"
            icon="settings-lock-keyhole"
            title="修改密码"
            subtitle="建议定期更换登录密码"
            onTap={onAccountSecurityAction}
          />
        )}
      </div>
      <div className={styles.card} data-testid="ucenter-account-security-management">
        <ActionRow
          action="deleteAccount"
          icon="security-user-minus"
          title="注销账号"
          color="var(--md-error)"
          onTap={onAccountSecurityAction}
        />
      </div>
    </SecurityPageScaffold>
  );
}

/**
 * A row that only leads somewhere and keeps no state. The action names both what a tap reports and
 * the test id, so renaming an action changes the id too.
 */
function ActionRow({
  action,
  icon,
  title,
  subtitle,
  color,
  onTap,
}: {
  action: UcenterAccountSecurityAction;
  icon: string;
  title: string;
  /**
   * Decides the height as well: 64 with a subtitle, 48 without.
   */
  subtitle?: string;
  /**
   * Tints the icon and the title together, as for the deletion row. Without it the icon takes the
   * muted theme color and the title keeps the one from its style sheet.
   */
  color?: string;
  onTap: (action: UcenterAccountSecurityAction) => void;
}) {
  return (
    <button
      type="button"
      className={styles.row}
      style={{ minHeight: subtitle ? 64 : 48 }}
      data-testid={`ucenter-account-security-${action}`}
      onClick={() => onTap(action)}
    >
      <SecurityIcon name={icon} color={color ?? 'var(--md-on-surface-variant)'} />
      <span className={styles.rowTexts}>
        <span className={styles.rowTitle} style={color ? { color } : undefined}>
          {title}
        </span>
        {subtitle ? <span className={styles.rowSubtitle}>{subtitle}</span> : null}
      </span>
      <Chevron />
    </button>
  );
}

/**
 * Busy disables this row alone and puts a spinner in place of the status text. The other
 * provider's row still accepts taps, and the controller then drops the operation.
 */
function BindingRow({
  action,
  glyph,
  title,
  subtitle,
  bound,
  busy,
  onTap,
}: {
  action: UcenterAccountSecurityAction;
  glyph: ReactNode;
  title: string;
  subtitle: string;
  /**
   * Changes only the status text and its color: 已绑定 or 去绑定. A tap reports the same action in both
   * cases, and the page works out whether to bind or unbind.
   */
  bound: boolean;
  busy: boolean;
  onTap: (action: UcenterAccountSecurityAction) => void;
}) {
  return (
    <button
      type="button"
      className={styles.row}
      data-testid={`ucenter-account-security-${action}`}
      disabled={busy}
      onClick={() => onTap(action)}
    >
      {glyph}
      <span className={styles.rowTexts}>
        <span className={styles.rowTitle}>{title}</span>
        <span className={styles.rowSubtitle}>{subtitle}</span>
      </span>
      {busy ? (
        <ProgressSpinner size={16} />
      ) : (
        <span
          className={styles.status}
          style={{
            color: bound ? 'var(--md-on-surface-variant)' : 'var(--account-accent)',
          }}
        >
          {bound ? '已绑定' : '去绑定'}
        </span>
      )}
      <Chevron />
    </button>
  );
}

export default AccountSecurityPage;
