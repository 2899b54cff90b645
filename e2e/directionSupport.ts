import { expect, type Page, test } from '@playwright/test';
import { acceptAgreementBeforeStart } from './support/app';

let numbersTaken = 0;
/**
 * A fresh number per sign-in (the back end allows one code per number every 60 s): the worker's
 * index and a count, under a prefix of their own so that other specs never take the same one.
 */
const freshMobile = (): string => {
  numbersTaken += 1;
  const worker = String(test.info().workerIndex).padStart(3, '0');
  return `135${worker}${String(numbersTaken).padStart(5, '0')}`;
};

/** Signs in a new user by SMS code, landing on `next`; answers the user's id. */
export async function signInTo(page: Page, next: string): Promise<number> {
  await acceptAgreementBeforeStart(page);
  const mobile = freshMobile();
  await page.goto(`/login?next=${encodeURIComponent(next)}`);
  await page.getByTestId('auth-phone').fill(mobile);
  await page.getByTestId('auth-send-code').click();
  let code = '';
  await expect
    .poll(async () => {
      const answer = await (await page.request.get(`/__dev/sms/last-code?mobile=${mobile}`)).json();
      code = answer.data?.code ?? '';
      return code;
    })
    .not.toBe('');
  await page.getByTestId('auth-code').fill(code);
  await page.getByTestId('auth-consent-toggle').click();
  const login = page.waitForResponse((r) => r.url().endsWith('/api/auth/login/code'));
  await page.getByTestId('auth-submit').click();
  const userId = (await (await login).json()).data.user.id as number;
  await expect(page).not.toHaveURL(/\/login/);
  return userId;
}
