import styles from './PaymentAppPage.module.css';
import type { PaymentAppOutcome, PaymentAppPlay } from './paymentAppPlay';

const TITLES = { wechat: '模拟微信支付', alipay: '模拟支付宝' } as const;

const CHOICES: ReadonlyArray<readonly [PaymentAppOutcome, string]> = [
  ['paid', '支付成功'],
  ['cancelled', '取消'],
  ['failed', '失败'],
  ['back', '返回不支付'],
];

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string | undefined,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className ?? '';
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * The simulated payment app's page, drawn over the app as the real app would be (inside the
 * theme's scope, for its colours), with the four choices and "close the app instead"; it
 * answers the choice once and takes itself down. Plain DOM: this layer has no view kit.
 */
export function choosePaymentOutcome(
  app: 'wechat' | 'alipay',
  orderNo: string,
): Promise<PaymentAppPlay> {
  const backdrop = element('div', styles.backdrop);
  backdrop.setAttribute('role', 'dialog');
  backdrop.setAttribute('aria-modal', 'true');
  backdrop.setAttribute('aria-label', TITLES[app]);
  const panel = element('div', `${styles.panel} ${styles[app]}`);
  panel.dataset.testid = 'payment-app';
  panel.append(
    element('h2', styles.title, TITLES[app]),
    element('p', styles.order, `订单号：${orderNo || '未知'}`),
  );
  const choices = element('div', styles.choices);
  const close = element('label', styles.close);
  const closeBox = document.createElement('input');
  closeBox.type = 'checkbox';
  close.append(closeBox, '选择后关闭应用（模拟支付中途被关闭）');
  panel.append(choices, close);
  backdrop.append(panel);
  (document.querySelector('[data-brightness]') ?? document.body).append(backdrop);
  return new Promise((resolve) => {
    for (const [outcome, label] of CHOICES) {
      const button = element(
        'button',
        `${styles.choice} ${outcome === 'paid' ? styles.pay : ''}`,
        label,
      );
      button.type = 'button';
      button.addEventListener('click', () => {
        backdrop.remove();
        resolve({ outcome, closeApp: closeBox.checked });
      });
      choices.append(button);
    }
  });
}
