import { useState } from 'react';
import { currentUserIdIfSignedIn } from '../../../core/session';
import {
  SNACK_BAR_DURATION_MS,
  showScopedSnackBar,
  UcenterEntryTile,
  UcenterIcon,
  useAppTheme,
  useMessageScopeResolver,
} from '../../../ui';
import { openCustomerService, type WechatCustomerServiceLauncher } from './customerService';
import styles from './WechatCustomerServiceCard.module.css';

/**
 * The mine page's "联系客服" card: for a signed-in user it opens the WeChat customer-service
 * chat through the one shared launcher, and ignores taps while its launch runs.
 */
export function WechatCustomerServiceCard({
  testId,
  isAlive,
  openLoginPage,
  launcher,
}: {
  testId: string;
  /** False once the page has gone (a covered page is alive). */
  isAlive: () => boolean;
  /** The sign-in prompt, then the login page. */
  openLoginPage: () => Promise<unknown>;
  launcher?: WechatCustomerServiceLauncher;
}) {
  const theme = useAppTheme();
  const s = theme.scheme;
  const resolver = useMessageScopeResolver();
  const [busy, setBusy] = useState(false);

  const contact = async () => {
    if (busy) return;
    // Signed in means a stored token and user id, neither blank; a storage error is signed out.
    // (The session's own `ensureSignedInForAction` would bring its store object into the first
    // screen's bundle, which has no room for it.)
    const userId = (await currentUserIdIfSignedIn().catch(() => null))?.trim();
    if (!isAlive()) return;
    if (!userId) {
      await openLoginPage();
      return;
    }
    setBusy(true);
    try {
      await openCustomerService(
        (text) =>
          void showScopedSnackBar(resolver(), {
            text,
            isError: false,
            durationMs: SNACK_BAR_DURATION_MS,
          }),
        isAlive,
        launcher,
      );
    } finally {
      if (isAlive()) setBusy(false);
    }
  };

  return (
    <button
      type="button"
      className={styles.card}
      data-testid={testId}
      disabled={busy}
      onClick={() => void contact()}
    >
      <span className={styles.title} data-testid="wechat-customer-service-title">
        联系客服
      </span>
      <span className={styles.row}>
        <span className={styles.icon} data-testid="wechat-customer-service-icon-background">
          <UcenterIcon name="customer-service-wechat" color={s.primary} size={24} />
        </span>
        <span className={styles.tile}>
          <UcenterEntryTile
            title="使用问题、意见建议，欢迎咨询"
            value={busy ? '正在打开' : '去咨询'}
            titleColor={s.onSurfaceVariant ?? s.onSurface}
            valueColor={s.primary}
            titleKey="wechat-customer-service-description"
            valueKey="wechat-customer-service-action"
            chevronKey="wechat-customer-service-arrow"
          />
        </span>
      </span>
    </button>
  );
}
