import type { Page } from '@playwright/test';
import { acceptAgreementBeforeStart } from './support/app';
import { signInNewUserByCode } from './support/signIn';

/** Signs in a new user by SMS code, landing on `next`; answers the user's id. */
export async function signInTo(page: Page, next: string): Promise<number> {
  await acceptAgreementBeforeStart(page);
  await page.goto(`/login?next=${encodeURIComponent(next)}`);
  return signInNewUserByCode(page);
}
