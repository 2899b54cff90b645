import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { acceptAgreementBeforeStart } from './app';

let numbersTaken = 0;
/**
 * A fresh number per use (the back end allows one code per number every 60 s): the worker's
 * index and a count, so no two tests of a run share one and a rerun picks the same ones.
 */
export const freshMobile = (): string => {
  numbersTaken += 1;
  const worker = String(test.info().workerIndex).padStart(3, '0');
  return `139${worker}${String(numbersTaken).padStart(5, '0')}`;
};

export interface LastCode {
  code: string;
  count: number;
}

export async function readLastCode(request: APIRequestContext, mobile: string): Promise<LastCode> {
  const answer = await (await request.get(`/__dev/sms/last-code?mobile=${mobile}`)).json();
  return { code: answer.data?.code ?? '', count: answer.data?.count ?? 0 };
}

/** Runs `send` and answers the code it made the back end send (read from the dev hook). */
export async function codeSentBy(
  request: APIRequestContext,
  mobile: string,
  send: () => Promise<void>,
): Promise<string> {
  const before = (await readLastCode(request, mobile)).count;
  await send();
  let last: LastCode = { code: '', count: before };
  await expect
    .poll(async () => {
      last = await readLastCode(request, mobile);
      return last.count;
    })
    .toBeGreaterThan(before);
  return last.code;
}

export const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).first();

export async function openApp(page: Page, path: string): Promise<void> {
  await acceptAgreementBeforeStart(page);
  await page.goto(path);
}

/** Fills the number and asks for a code on the code login page; answers the code sent. */
export async function requestLoginCode(page: Page, mobile: string): Promise<string> {
  await page.getByTestId('auth-phone').fill(mobile);
  return codeSentBy(page.request, mobile, () => page.getByTestId('auth-send-code').click());
}

/** Signs in on the code login page the app shows; answers the number used and the user's id. */
async function submitCodeLogin(page: Page, mobile: string): Promise<number> {
  await page.getByTestId('auth-code').fill(await requestLoginCode(page, mobile));
  await page.getByTestId('auth-consent-toggle').click();
  const login = page.waitForResponse((r) => r.url().includes('/api/auth/login/code'));
  await page.getByTestId('auth-submit').click();
  const userId = Number((await (await login).json()).data.user.id);
  await expect(page).not.toHaveURL(/\/login/);
  return userId;
}

/** Signs in on the code login page the app shows; answers the number used. */
export async function signInByCode(page: Page, mobile = freshMobile()): Promise<string> {
  await submitCodeLogin(page, mobile);
  return mobile;
}

/** Signs in a new user on the code login page the app shows; answers the user's id. */
export const signInNewUserByCode = (page: Page): Promise<number> =>
  submitCodeLogin(page, freshMobile());
