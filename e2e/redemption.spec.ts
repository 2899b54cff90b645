/*
 * Drives the redemption-code page in a phone-sized touch browser, with codes minted through a dev
 * route of the back end. A code is typed, pasted or composed into one field that formats it, and
 * the first two tests then submit it and follow it from the success card to the records list.
 * These tests also ask the API for the balance or the VIP state with the user's own token, so the
 * page's words are held against the server's. The third test stays in the field and submits
 * nothing.
 */
import { expect, type Page, test } from '@playwright/test';
import { acceptAgreementBeforeStart } from './support/app';
import { freshUserId, signInAs } from './support/practiceRecords';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

test.beforeEach(async ({ page, context }) => {
  // The first test writes a code to the clipboard, lets the page's paste button read it and later
  // reads back a copied number, so both directions are needed.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await acceptAgreementBeforeStart(page);
});

/** A fresh single-use code from the dev back end: coins or VIP days. */
async function mintCode(page: Page, grant: { coins: number } | { duration_days: number }) {
  const answer = await (
    await page.request.post('/__dev/commerce/redemption-codes', { data: grant })
  ).json();
  // Success is told by the code inside the JSON body. A refused mint stops here instead of
  // surfacing later as an undefined code.
  expect(answer.code).toBe(200);
  return answer.data.code as string;
}

/**
 * Cuts the code into fours joined by dashes: ABCDEFGH gives ABCD-EFGH. Only full groups match, so
 * the length must be a multiple of four, as the 16 characters of a code are; ABCDE would come out
 * as ABCD. Text under four characters has no match and is returned as it is.
 */
const grouped = (code: string) => code.match(/.{4}/g)?.join('-') ?? code;
const field = (page: Page) => page.getByTestId('redemption-code-field');

async function balanceOf(page: Page, token: string): Promise<number> {
  const answer = await page.request.get('/api/user-center/coins', {
    headers: { authorization: `Bearer ${token}` },
  });
  return (await answer.json()).data.balance;
}

test('a coin code typed and one pasted are redeemed; the balance and the records follow', async ({
  page,
}) => {
  const userId = freshUserId(4_600_000);
  const token = await signInAs(page, userId, '兑换甲');
  // Two codes, because each can be used once and both ways of entry need their own.
  const [typed, pasted] = [
    await mintCode(page, { coins: 100 }),
    await mintCode(page, { coins: 100 }),
  ];
  // Read before anything is redeemed, so the later checks rest on a difference and not on an
  // assumed starting balance.
  const before = await balanceOf(page, token);

  await page.goto('/ucenter');
  await page.getByTestId('ucenter-redemption-entry').click();
  await expect(page).toHaveURL(/\/ucenter\/redemption$/);
  await expect(page.getByRole('heading', { name: '兑换码' })).toBeVisible();
  await expect(page.getByTestId('redemption-target')).toContainText('兑换至');
  await expect(page.getByTestId('redemption-target')).toContainText('兑换甲');

  // Typed in lower case: the field keeps the grouped, upper-case form as it goes.
  await field(page).click();
  // Five characters are the fewest that show a dash: the fifth opens the second group.
  await field(page).pressSequentially(typed.slice(0, 5).toLowerCase());
  await expect(field(page)).toHaveValue(`${typed.slice(0, 4)}-${typed[4]}`);
  // Two presses take the code from five characters to three, so the dash costs no key press of its
  // own.
  await field(page).press('Backspace');
  await field(page).press('Backspace');
  await expect(field(page)).toHaveValue(typed.slice(0, 3));
  // Three characters are left in the field, so typing goes on from index 3 and the remaining 13
  // complete the 16.
  await field(page).pressSequentially(typed.slice(3).toLowerCase());
  await expect(field(page)).toHaveValue(grouped(typed));
  await page.getByTestId('redemption-submit').click();
  await expect(page.getByTestId('redemption-success-card')).toContainText('兑换成功');
  await expect(page.getByTestId('redemption-success-summary')).toHaveText('到账 100 金币');

  // Pasted with blanks and a dash of another kind: one tap fills the grouped code.
  await page.getByTestId('redemption-continue').click();
  await expect(field(page)).toHaveValue('');
  // For ABCDEFGHJKLMNPQR the clipboard gets " abcd EFGH–JKLMNPQR ", with an en dash. The text is
  // passed as an argument because the callback runs in the browser and cannot see the test's
  // variables.
  await page.evaluate(
    (text) => navigator.clipboard.writeText(text),
    ` ${pasted.slice(0, 4).toLowerCase()} ${pasted.slice(4, 8)}\u2013${pasted.slice(8)} `,
  );
  await page.getByTestId('redemption-paste').click();
  await expect(field(page)).toHaveValue(grouped(pasted));
  await page.getByTestId('redemption-submit').click();
  await expect(page.getByTestId('redemption-success-summary')).toHaveText('到账 100 金币');
  // Two codes of 100 coins each: any code credited twice, or not at all, breaks this sum.
  expect(await balanceOf(page, token)).toBe(before + 200);

  // The records list both, newest first; a number is copied from its tile.
  await page.getByRole('button', { name: '记录' }).click();
  await expect(page).toHaveURL(/\/ucenter\/redemption\/records$/);
  await expect(page.getByRole('heading', { name: '兑换记录' })).toBeVisible();
  // Matched by prefix, since the rest of the test id is the record's own number, which is read
  // back below.
  const cards = page.locator('[data-testid^="redemption-record-"]');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText('到账 100 金币');
  // The card's toggle is found by its collapsed state; once opened it no longer matches this
  // locator.
  await cards.nth(0).getByRole('button', { expanded: false }).click();
  await expect(cards.nth(0)).toContainText(/兑换编号 \d+/);
  // Only a record of VIP days has an expiry time to show, as the next test checks.
  await expect(cards.nth(0)).not.toContainText('兑换时到期时间');
  await cards.nth(0).getByRole('button', { name: '复制兑换编号' }).click();
  await expect(page.getByText('已复制兑换编号')).toBeVisible();
  const id = (await cards.nth(0).getAttribute('data-testid'))?.replace('redemption-record-', '');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(id);

  // The coin records show the credit under its title.
  await page.goto('/ucenter/coins');
  await expect(page.getByTestId('coin-balance')).toHaveText(String(before + 200));
  // Both redemptions may carry this title, and an assertion on a locator with several matches
  // fails, hence the first.
  await expect(page.getByText('兑换码兑换').first()).toBeVisible();
});

test('a VIP code: a short code and an unverified answer keep the form; then the days are added', async ({
  page,
}) => {
  const userId = freshUserId(4_600_000);
  const token = await signInAs(page, userId, '兑换乙');
  const code = await mintCode(page, { duration_days: 30 });
  await page.goto('/ucenter/redemption');

  await page.getByTestId('redemption-submit').click();
  await expect(page.getByText('请输入兑换码', { exact: true })).toBeVisible();
  await expect(field(page)).toBeFocused();
  // Twelve characters make three complete groups, so the text looks well formed and is refused for
  // its length alone.
  await field(page).pressSequentially(code.slice(0, 12));
  await page.getByTestId('redemption-submit').click();
  await expect(page.getByText('请输入完整的 16 位兑换码', { exact: true })).toBeVisible();

  // Prepared for this user only, and only after the two refused submits, so that it meets the
  // first complete code.
  await page.request.post('/__dev/commerce/redemptions/next-answer', {
    data: { user_id: userId, answer: 'english' },
  });
  await field(page).pressSequentially(code.slice(12));
  await field(page).press('Enter');
  await expect(page.getByText('暂时无法验证兑换码，请稍后重试', { exact: true })).toBeVisible();
  await expect(field(page)).toHaveValue(grouped(code));

  // The same code goes again without retyping. The prepared answer served one submit, and the code
  // was not used up by it.
  await page.getByTestId('redemption-submit').click();
  await expect(page.getByTestId('redemption-success-summary')).toHaveText('VIP会员 增加 30 天');
  await expect(page.getByTestId('redemption-success-card')).toContainText(
    /到期时间 \d{4}-\d{2}-\d{2} \d{2}:\d{2}/,
  );
  const vip = await (
    await page.request.get('/api/user-center/vip', {
      headers: { authorization: `Bearer ${token}` },
    })
  ).json();
  expect(vip.data.is_active).toBe(true);

  await page.getByRole('button', { name: '记录' }).click();
  const card = page.locator('[data-testid^="redemption-record-"]');
  // One record: the attempt that could not be verified leaves none behind.
  await expect(card).toHaveCount(1);
  await card.getByRole('button', { expanded: false }).click();
  await expect(card).toContainText(/兑换时到期时间 \d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
});

test('an input method composes freely; its text is grouped once composed, a Chinese one refused', async ({
  page,
}) => {
  await signInAs(page, freshUserId(4_600_000), '兑换丙');
  await page.goto('/ucenter/redemption');
  await field(page).click();
  await field(page).pressSequentially('abc');
  // Playwright's keyboard has no composition, so the input method is played through the DevTools
  // protocol, which ties this test to Chromium.
  const ime = await page.context().newCDPSession(page);
  await ime.send('Input.imeSetComposition', { text: 'de', selectionStart: 2, selectionEnd: 2 });
  // Five characters, yet no dash and no capitals for the last two: rewriting the value in the
  // middle of a composition would disturb the input method.
  await expect(field(page)).toHaveValue('ABCde');
  await ime.send('Input.insertText', { text: 'de' });
  await expect(field(page)).toHaveValue('ABCD-E');
  // The dash put in before the E moves the end of the text from 5 to 6, and the caret has to move
  // with it.
  expect(await field(page).evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(6);
  // The letters "ni" are composed and then committed as a Chinese character, which no code
  // contains, so the value falls back to what it was.
  await ime.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
  await ime.send('Input.insertText', { text: '你' });
  await expect(field(page)).toHaveValue('ABCD-E');
  // Typing on shows that the refused composition left the field working and still grouping.
  await field(page).pressSequentially('f');
  await expect(field(page)).toHaveValue('ABCD-EF');
});
