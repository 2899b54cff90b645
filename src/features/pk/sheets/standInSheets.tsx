import { AppButton, showAppBottomSheet } from '../../../ui';
import styles from './standInSheets.module.css';

/*
 * The VIP purchase sheet as the PK rooms open it: it says what it will offer and closes (see the
 * PK note for what replaces it).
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
