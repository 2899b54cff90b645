import { AppButton, showAppBottomSheet } from '../../../ui';
import type { UserReportTarget } from '../rooms/roomPageDeps';
import styles from './standInSheets.module.css';

/*
 * The VIP purchase and user-report sheets as the PK rooms open them: each says what it will
 * offer and closes (see the PK note for what replaces them).
 */

function StandInSheet({
  testId,
  title,
  text,
  onClose,
}: {
  testId: string;
  title: string;
  text: string;
  onClose: () => void;
}) {
  return (
    <div data-testid={testId} className={styles.sheet}>
      <strong className={styles.title}>{title}</strong>
      <p className={styles.text}>{text}</p>
      <AppButton variant="filled" testId={`${testId}-close`} onClick={onClose}>
        知道了
      </AppButton>
    </div>
  );
}

/**
 * The VIP purchase sheet, as the route "analytics:vip-purchase"; `onOpened` receives the way to
 * close it as soon as it is shown. Completes when it closes.
 */
export async function showVipPurchaseSheet(
  entryCoins: () => Promise<number | null>,
  onOpened: (close: () => void) => void,
): Promise<void> {
  let coins: number | null = null;
  try {
    coins = await entryCoins();
  } catch {
    coins = null;
  }
  await showAppBottomSheet<void>(
    (close) => {
      onOpened(() => close());
      return (
        <StandInSheet
          testId="vip-purchase-sheet"
          title="开通VIP会员"
          text={`${coins !== null ? `本局需 ${coins} 金币。` : ''}VIP 套餐与支付即将开放。`}
          onClose={() => close()}
        />
      );
    },
    { useRootNavigator: true, name: 'analytics:vip-purchase' },
  );
}

/**
 * The user-report sheet for another user (and the room the report is about); `onOpened`
 * receives the way to close it as soon as it is shown. Completes when it closes.
 */
export function showUserReportSheet(
  target: UserReportTarget,
  onOpened: (close: () => void) => void,
): Promise<void> {
  return showAppBottomSheet<void>(
    (close) => {
      onOpened(() => close());
      return (
        <StandInSheet
          testId="user-report-sheet"
          title={`举报用户：${target.displayName}`}
          text="举报原因与提交即将开放，如遇紧急情况请联系客服。"
          onClose={() => close()}
        />
      );
    },
    { useRootNavigator: true },
  ).then(() => undefined);
}
