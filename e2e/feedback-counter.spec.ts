/*
 * Fills the feedback box with plain text and emoji, and checks that the counter and the limit go
 * by visible characters rather than by code units.
 */
import { expect, test } from '@playwright/test';
import { acceptAgreementBeforeStart } from './support/app';
import { freshUserId, signInAs } from './support/practiceRecords';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/** Users of this file: far from every other spec's, workers 1,000 apart. */
const COUNTER_USERS = 46_900_000;

test('the feedback counter counts what the eye sees, and the box stops at 1000 of them', async ({
  page,
}) => {
  await acceptAgreementBeforeStart(page);
  await signInAs(page, freshUserId(COUNTER_USERS));
  await page.goto('/ucenter/settings/problem-feedback');
  const box = page.getByTestId('problem-feedback-content');
  const counter = page.getByTestId('problem-feedback-counter');
  const cases: Array<[string, string]> = [
    ['行情不对', '4/1000'],
    ['👍', '1/1000'],
    ['👨‍👩‍👧 家人', '4/1000'],
    ['👍🏽'.repeat(1001), '1000/1000'],
  ];
  // The joined family is 1, the space 1 and the two characters 2, hence 4. Of 1001 thumbs, each
  // two code points long, the last is dropped whole.
  for (const [text, shown] of cases) {
    await box.fill(text);
    await expect(counter).toHaveText(shown);
  }
  await expect(box).toHaveValue('👍🏽'.repeat(1000));
});
