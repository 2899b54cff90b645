import type { Page } from '@playwright/test';
import { acceptAgreementBeforeStart } from './support/app';
import { signInNewUserByCode } from './support/signIn';

/** Signs in a new user by SMS code, landing on `next`; answers the user's id. */
export async function signInTo(page: Page, next: string): Promise<number> {
  await acceptAgreementBeforeStart(page);
  await page.goto(`/login?next=${encodeURIComponent(next)}`);
  return signInNewUserByCode(page);
}

/**
 * Decides how the next question the page starts turns out; resolves with its id once the back
 * end has taken the outcome, so await it before answering. A question drawn from the seeded
 * market closes flat now and then, and a flat answer counts neither right nor wrong: tests that
 * count answers must not leave that to the draw.
 */
export async function settleNextQuestion(page: Page, outcome: 'up' | 'down'): Promise<string> {
  const response = await page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().endsWith('/api/direction-training/questions'),
  );
  const id = (await response.json()).data.question.question_id as string;
  const hook = await page.request.post('/__dev/direction/outcome', {
    data: { question_id: id, outcome },
  });
  if (!hook.ok()) throw new Error(`outcome hook: ${hook.status()} ${await hook.text()}`);
  return id;
}
