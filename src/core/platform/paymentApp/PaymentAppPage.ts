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
export async function choosePaymentOutcome(
  app: 'wechat' | 'alipay',
  orderNo: string,
): Promise<PaymentAppPlay> {
  const { choice, closeApp } = await chooseOnSimulatedApp(
    app,
    TITLES[app],
    `订单号：${orderNo || '未知'}`,
    CHOICES,
  );
  return { outcome: choice, closeApp };
}

/** One page of a simulated app: its title, a line of detail, the choices and the close box. */
export function chooseOnSimulatedApp<C extends string>(
  app: 'wechat' | 'alipay' | 'appstore',
  title: string,
  detail: string,
  options: ReadonlyArray<readonly [C, string]>,
): Promise<{ choice: C; closeApp: boolean }> {
  const backdrop = element('div', styles.backdrop);
  backdrop.setAttribute('role', 'dialog');
  backdrop.setAttribute('aria-modal', 'true');
  backdrop.setAttribute('aria-label', title);
  const panel = element('div', `${styles.panel} ${styles[app]}`);
  panel.dataset.testid = app === 'appstore' ? 'app-store' : 'payment-app';
  panel.append(element('h2', styles.title, title), element('p', styles.order, detail));
  const choices = element('div', styles.choices);
  const close = element('label', styles.close);
  const closeBox = document.createElement('input');
  closeBox.type = 'checkbox';
  close.append(closeBox, '选择后关闭应用（模拟支付中途被关闭）');
  panel.append(choices, close);
  backdrop.append(panel);
  (document.querySelector('[data-brightness]') ?? document.body).append(backdrop);
  return new Promise((resolve) => {
    options.forEach(([choice, label], index) => {
      const button = element('button', `${styles.choice} ${index === 0 ? styles.pay : ''}`, label);
      button.type = 'button';
      button.addEventListener('click', () => {
        backdrop.remove();
        resolve({ choice, closeApp: closeBox.checked });
      });
      choices.append(button);
    });
  });
}
