/*
 * Plays the part of a payment app: a modal page shows the order number and the possible outcomes,
 * and the pressed one becomes the answer. The page gets a host element and a React root of its
 * own, apart from the app's tree. A press travels back through `onChoice`, which takes both down
 * and then settles the promise; until then the caller waits.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { PaymentAppOutcome, PaymentAppPlay } from '../../core/platform';
import styles from './PaymentAppOverlay.module.css';

/**
 * The same keys also pick the panel's style class.
 */
const TITLES = { wechat: '模拟微信支付', alipay: '模拟支付宝' } as const;

const CHOICES: ReadonlyArray<readonly [PaymentAppOutcome, string]> = [
  ['paid', '支付成功'],
  ['cancelled', '取消'],
  ['failed', '失败'],
  ['back', '返回不支付'],
];

function PaymentAppPage({
  app,
  orderNo,
  onChoice,
}: {
  app: 'wechat' | 'alipay';
  orderNo: string;
  onChoice: (play: PaymentAppPlay) => void;
}) {
  // Travels with the outcome, so it has to be ticked first: pressing an outcome closes the page at
  // once.
  const [closeApp, setCloseApp] = useState(false);
  return (
    <div className={styles.backdrop} role="dialog" aria-modal="true" aria-label={TITLES[app]}>
      <div className={`${styles.panel} ${styles[app]}`} data-testid="payment-app">
        <h2 className={styles.title}>{TITLES[app]}</h2>
        <p className={styles.order}>订单号：{orderNo || '未知'}</p>
        <div className={styles.choices}>
          {CHOICES.map(([outcome, label]) => (
            <button
              key={outcome}
              type="button"
              className={`${styles.choice} ${outcome === 'paid' ? styles.pay : ''}`}
              onClick={() => onChoice({ outcome, closeApp })}
            >
              {label}
            </button>
          ))}
        </div>
        <label className={styles.close}>
          <input
            type="checkbox"
            checked={closeApp}
            onChange={(event) => setCloseApp(event.target.checked)}
          />
          选择后关闭应用（模拟支付中途关闭 App）
        </label>
      </div>
    </div>
  );
}

/**
 * Shows the payment app's page over the app (inside the theme's scope, for its colours) and
 * answers the user's choice once, then takes the page down.
 */
export function choosePaymentOutcome(
  app: 'wechat' | 'alipay',
  orderNo: string,
): Promise<PaymentAppPlay> {
  const host = document.createElement('div');
  // Without a themed element the page still shows, attached to the body.
  (document.querySelector('[data-brightness]') ?? document.body).appendChild(host);
  const root = createRoot(host);
  return new Promise((resolve) => {
    root.render(
      <PaymentAppPage
        app={app}
        orderNo={orderNo}
        onChoice={(play) => {
          // Unmounting comes first so React clears its nodes while the host exists; resolving
          // comes last so the caller continues with the page gone.
          root.unmount();
          host.remove();
          resolve(play);
        }}
      />,
    );
  });
}
