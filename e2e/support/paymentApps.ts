import type { Page } from '@playwright/test';

/** A play of the simulated payment app, as `scriptPay` takes it. */
export interface Play {
  outcome: 'paid' | 'cancelled' | 'failed' | 'back' | 'processing' | 'resultUnknown' | 'noStatus';
  closeApp?: boolean;
  answerDelayMs?: number;
  paidAtQuery?: number;
  foreignExtData?: boolean;
}

/** The payment stand-ins' scripting hooks, as the browser build offers them. */
interface PayHook {
  scriptPay?(play: Play): void;
  refusePay?(): void;
  setInstalled(installed: boolean): void;
}
export type PayWindow = { __yanchuanWechat?: PayHook; __yanchuanAlipay?: PayHook };

/** The next payment of the channel plays this, once the payment code is there. */
export async function script(page: Page, channel: 'wechat' | 'alipay', play: Play): Promise<void> {
  await page.waitForFunction(() => (window as PayWindow).__yanchuanAlipay !== undefined);
  await page.evaluate(
    ([which, p]) => {
      const hooks = window as PayWindow;
      (which === 'wechat' ? hooks.__yanchuanWechat : hooks.__yanchuanAlipay)?.scriptPay?.(p);
    },
    [channel, play] as const,
  );
}
