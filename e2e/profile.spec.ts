/*
 * Browser tests of the user centre: editing the profile, uploading an avatar and sending feedback
 * with pictures, plus a check of the app's PNG encoder. Test pictures are drawn in the browser and
 * handed to the file chooser as buffers. Storage and moderation outcomes are set per user through
 * development endpoints just before the step that meets them, and the recorded ticket requests
 * show whether a retry continued an upload or began a new one.
 */
import { expect, type Page, test } from '@playwright/test';
import { acceptAgreementBeforeStart } from './support/app';
import { freshUserId, signInAs as signInUser } from './support/practiceRecords';
import { codeSentBy, freshMobile } from './support/signIn';

test.beforeEach(async ({ page }) => {
  await acceptAgreementBeforeStart(page);
});

async function signInAs(page: Page, name: string): Promise<number> {
  // A fresh id for every call keeps names, avatars and feedback of one test out of the next. The
  // id is returned because the development endpoints address a user by it.
  const userId = freshUserId(870_000);
  await signInUser(page, userId, name);
  return userId;
}

/** A picture of `side` pixels made in the page, as a PNG file to hand to the file input. */
async function pngFile(page: Page, side: number, name = 'photo.png') {
  // This function runs in the browser, where a canvas exists, and can only hand back serializable
  // values, hence the base64 text.
  const base64 = await page.evaluate(async (size) => {
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, size, size);
    gradient.addColorStop(0, '#ff8a00');
    gradient.addColorStop(1, '#2050ff');
    context.fillStyle = gradient;
    context.fillRect(0, 0, size, size);
    // toBlob reports through a callback, so it is wrapped in a promise that can be awaited.
    const blob = await new Promise<Blob>((resolve) =>
      canvas.toBlob((b) => resolve(b!), 'image/png'),
    );
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // btoa takes a string in which each character stands for one byte. Building it byte by byte
    // avoids passing a whole picture as arguments of a single call.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  }, side);
  return { name, mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') };
}

/** Picks the file from the gallery and confirms the square crop. */
async function pickAndCrop(page: Page, file: Awaited<ReturnType<typeof pngFile>>) {
  await page.getByTestId('ucenter-edit-profile-change-avatar').click();
  // The wait for the chooser starts before the tap that opens it and is awaited only afterwards.
  // Awaiting it at once would block the tap.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('ucenter-avatar-gallery').click();
  await (await chooser).setFiles(file);
  await expect(page.getByText('裁切头像')).toBeVisible();
  await page.getByTestId('ucenter-avatar-crop-confirm').click();
}

/** The avatar ticket requests the page sends from now on. */
function ticketRequests(page: Page): string[] {
  // The array is returned empty and keeps filling while the page works. Only requests after this
  // call count, so where a test calls it decides what the expected lengths mean.
  const tickets: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/user-center/avatar-uploads')) tickets.push(r.url());
  });
  return tickets;
}

/**
 * Both helpers name the user, so that a prepared outcome is meant for one account and not for
 * another test running at the same time.
 */
const nextStorageAnswer = (page: Page, userId: number, data: Record<string, unknown>) =>
  page.request.post('/__dev/object-storage/next-answer', { data: { user_id: userId, ...data } });
const nextModeration = (page: Page, userId: number, outcome: string) =>
  page.request.post('/__dev/object-storage/moderation', { data: { user_id: userId, outcome } });

test('nickname, gender and mobile save at once; a refused name stays in its dialog with the error', async ({
  page,
}) => {
  await signInAs(page, '旧名字');
  await page.goto('/ucenter');
  await page.getByTestId('ucenter-edit-profile').click();
  await expect(page.getByTestId('ucenter-edit-profile-nickname-value')).toHaveText('旧名字');

  await page.getByTestId('ucenter-edit-profile-nickname').click();
  const input = page.getByTestId('ucenter-profile-text-input');
  // Nine characters, one more than the limit of eight.
  await input.fill('123456789');
  await page.getByTestId('ucenter-profile-text-confirm').click();
  await expect(page.getByTestId('ucenter-profile-text-error')).toHaveText('最多输入8个字符');
  // A name of zero-width and filler characters looks empty: refused before anything is sent.
  const patches: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PATCH') patches.push(r.postData() ?? '');
  });
  await input.fill('\u200B\u3164\u200B');
  await page.getByTestId('ucenter-profile-text-confirm').click();
  await expect(page.getByTestId('ucenter-profile-text-error')).toHaveText('昵称不能为空');
  // The listener was attached before the name was confirmed, and the error is already on screen,
  // so an empty list means the check was made in the page.
  expect(patches).toEqual([]);
  // The server's refusal keeps the dialog open with the text as typed.
  await input.fill('管理员');
  await page.getByTestId('ucenter-profile-text-confirm').click();
  await expect(page.getByTestId('ucenter-profile-text-error')).toHaveText('昵称包含违禁词');
  await expect(input).toHaveValue('管理员');
  await expect(page.getByTestId('ucenter-profile-text-dialog')).toBeVisible();
  // The row behind the dialog must keep the saved name while the refused one is still in the
  // field.
  await expect(page.getByTestId('ucenter-edit-profile-nickname-value')).toHaveText('旧名字');

  // Eight characters with two spaces on either side, twelve in all. It passes only if the spaces
  // are removed before the length is checked, and the row must then show the name without them.
  await input.fill('  八个汉字八个汉字  ');
  await page.getByTestId('ucenter-profile-text-confirm').click();
  await expect(page.getByText('资料已更新')).toBeVisible();
  await expect(page.getByTestId('ucenter-profile-text-dialog')).toBeHidden();
  await expect(page.getByTestId('ucenter-edit-profile-nickname-value')).toHaveText(
    '八个汉字八个汉字',
  );

  await page.getByTestId('ucenter-edit-profile-gender').click();
  const patch = page.waitForRequest((r) => r.method() === 'PATCH');
  await page.getByTestId('ucenter-profile-gender-female').click();
  // The request carries the changed field alone, so saving the gender cannot overwrite the
  // nickname set just before.
  expect((await patch).postDataJSON()).toEqual({ gender: 'female' });
  await expect(page.getByTestId('ucenter-edit-profile-gender-value')).toHaveText('女');
  await expect(page.getByTestId('ucenter-edit-profile-phone-value')).toHaveText('未绑定');

  const mobile = freshMobile();
  await page.getByTestId('ucenter-edit-profile-phone').click();
  await page.getByTestId('ucenter-profile-mobile-input').fill(mobile);
  // The tap that sends the code is passed as a function, so the helper decides when it happens and
  // can hand back the code that resulted.
  const code = await codeSentBy(page.request, mobile, () =>
    page.getByTestId('ucenter-profile-send-code').click(),
  );
  await page.getByTestId('ucenter-profile-code-input').fill(code);
  await page.getByTestId('ucenter-profile-mobile-confirm').click();
  // The row shows the first three and the last four digits, with four stars between them.
  await expect(page.getByTestId('ucenter-edit-profile-phone-value')).toHaveText(
    `${mobile.slice(0, 3)}****${mobile.slice(-4)}`,
  );
});

test('an avatar is cropped, uploaded and shown; failures resume with 重试, a rejection offers 更换', async ({
  page,
}) => {
  const userId = await signInAs(page, '头像用户');
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/ucenter');
  await page.getByTestId('ucenter-edit-profile').click();
  const file = await pngFile(page, 900);
  const button = page.getByTestId('ucenter-edit-profile-change-avatar');

  // A signature refusal of the store spoils the ticket: the retry asks for a new one.
  await nextStorageAnswer(page, userId, { status: 403, code: 'SignatureDoesNotMatch' });
  await pickAndCrop(page, file);
  await expect(page.getByText('OSS 签名校验失败（SignatureDoesNotMatch）')).toBeVisible();
  await expect(button).toHaveText('重试');

  // A busy moderation keeps the stored picture: the retry only completes.
  await nextModeration(page, userId, 'busy');
  // Counting starts after the first attempt, so its ticket is not included. The first retry brings
  // the count to 1, and the second must leave it there because the picture is already stored.
  const tickets = ticketRequests(page);
  await button.click();
  await expect(page.getByText('审核繁忙，请稍后重试')).toBeVisible();
  await expect(button).toHaveText('重试');
  expect(tickets).toHaveLength(1);
  await button.click();
  await expect(page.getByText('头像已更新')).toBeVisible();
  expect(tickets).toHaveLength(1);
  await expect(button).toHaveText('更换');
  await expect(page.getByTestId('ucenter-edit-profile-avatar-hint')).toHaveText('支持 JPEG、PNG');
  const objects = (
    await (await page.request.get(`/__dev/object-storage/objects?user_id=${userId}`)).json()
  ).data.objects;
  // One object after three attempts: the refused upload left nothing behind, and the last retry
  // did not store the picture again.
  expect(objects).toHaveLength(1);
  // The limit is 1024 × 1024 bytes, and it applies to the file as stored, not to the 900-pixel
  // picture that was picked.
  expect(objects[0].size).toBeLessThanOrEqual(1_048_576);

  // A rejected picture is dropped: the button offers a new pick.
  await nextModeration(page, userId, 'reject');
  await pickAndCrop(page, await pngFile(page, 300, 'second.png'));
  await expect(page.getByText('头像包含违规内容，请重新选择')).toBeVisible();
  await expect(button).toHaveText('更换');

  await page.getByTestId('ucenter-edit-profile-back').click();
  await expect(page).toHaveURL(/\/ucenter$/);
  const avatar = page.getByTestId('ucenter-profile-avatar-background').locator('img');
  // After the rejection the profile must still show a stored avatar. The address alone does not
  // prove that it loads, while a natural width above 0 means the browser has decoded the picture.
  await expect(avatar).toHaveAttribute('src', /\/object-storage\/objects\/avatar\//);
  await expect
    .poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
});

test('an avatar upload the storage forgot starts over with a new ticket on 重试', async ({
  page,
}) => {
  const userId = await signInAs(page, '重启用户');
  await page.goto('/ucenter');
  await page.getByTestId('ucenter-edit-profile').click();
  const button = page.getByTestId('ucenter-edit-profile-change-avatar');
  // Here counting starts before the first pick, so the first upload's own ticket is the 1 expected
  // further down.
  const tickets = ticketRequests(page);

  // The picture is stored and waits for a busy moderation when the back end restarts.
  await nextModeration(page, userId, 'busy');
  await pickAndCrop(page, await pngFile(page, 400));
  await expect(page.getByText('审核繁忙，请稍后重试')).toBeVisible();
  await expect(button).toHaveText('重试');
  // The storage loses the pending upload while the page still believes it can be completed.
  await page.request.post('/__dev/object-storage/forget-pending', { data: { user_id: userId } });

  // This retry only tries to complete the upload and learns that it is gone, so no ticket is
  // requested yet. The next one starts over and brings the count to 2.
  await button.click();
  await expect(page.getByText('上传任务已失效，请重试')).toBeVisible();
  await expect(button).toHaveText('重试');
  expect(tickets).toHaveLength(1);
  await button.click();
  await expect(page.getByText('头像已更新')).toBeVisible();
  expect(tickets).toHaveLength(2);
  await expect(button).toHaveText('更换');
  const objects = (
    await (await page.request.get(`/__dev/object-storage/objects?user_id=${userId}`)).json()
  ).data.objects;
  expect(objects).toHaveLength(1);
});

test('feedback with two screenshots is sent and listed with its handling', async ({ page }) => {
  const userId = await signInAs(page, '反馈用户');
  await page.goto('/ucenter/settings/problem-feedback');
  // Sending the empty form must name both missing parts at once, the category and the description.
  await page.getByTestId('problem-feedback-submit').click();
  // The same words can stand in more than one place on the form, so the match is exact and the
  // last one is taken.
  await expect(page.getByText('请选择反馈类型', { exact: true }).last()).toBeVisible();
  await expect(page.getByText('请填写问题描述')).toBeVisible();

  await page.getByTestId('problem-feedback-category').click();
  await page.getByTestId('problem-feedback-category-market_data').click();
  await page.getByTestId('problem-feedback-content').fill('日线少了一根，切换周期后也没有恢复');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('problem-feedback-add-image').click();
  await (await chooser).setFiles([
    await pngFile(page, 200, 'a.png'),
    await pngFile(page, 120, 'b.png'),
  ]);
  // The pictures are numbered from 0, so this is the second one and both have arrived.
  await expect(page.getByTestId('problem-feedback-image-1')).toBeVisible();

  // A storage answer other than 201 fails the submission and keeps the form.
  await nextStorageAnswer(page, userId, { status: 200 });
  await page.getByTestId('problem-feedback-submit').click();
  await expect(page.getByTestId('problem-feedback-error')).toHaveText('提交失败，请检查网络后重试');
  // The form is sent again without filling anything in, which works only if the failed attempt
  // kept the category, the text and both pictures.
  await page.getByTestId('problem-feedback-submit').click();
  await expect(page.getByTestId('problem-feedback-id')).toHaveText(/^反馈编号：\d+$/);
  // Everything but the digits is removed, so a line ending in 42 gives the number 42, which then
  // addresses the record.
  const id = Number(
    (await page.getByTestId('problem-feedback-id').textContent())!.replace(/\D/g, ''),
  );
  // The handling is set before the records are opened, so the list already contains it when it
  // loads.
  await page.request.post('/__dev/ucenter/problem-feedback/status', {
    data: { user_id: userId, feedback_id: id, status: 'rejected', resolution: '数据源当天停牌' },
  });

  await page.getByRole('button', { name: '记录' }).click();
  const card = page.getByTestId(`feedback-record-${id}`);
  // The card shows words for the stored values: the category market_data appears as 行情数据 and the
  // status rejected as 未采纳.
  await expect(card).toContainText('行情数据');
  await expect(card).toContainText('未采纳');
  await expect(card).toContainText('数据源当天停牌');
  await expect(card).toContainText('提交时间：');
  await expect(card).toContainText('处理时间：');
});

test('the avatar PNG encoder’s files decode in Chromium to the same pixels', async ({ page }) => {
  // The app's encoder itself, run here in Node (outside the e2e project's own files).
  const encoder = '../src/features/ucenter/profile/pngEncoder';
  // The path is in a variable, so TypeScript does not resolve the module and cannot know its type.
  // The cast states the signature by hand and has to follow the encoder if that changes.
  const { encodePng } = (await import(encoder)) as {
    encodePng: (width: number, height: number, rgba: Uint8Array) => Uint8Array;
  };
  // Unequal sides reveal swapped dimensions, which a square picture would hide.
  const [width, height] = [37, 23];
  const rgba = new Uint8Array(width * height * 4);
  // Three different formulas keep the channels apart, so swapped colours or shifted rows show up.
  // Pixel 10 is (114, 200, 100, 255), written from byte 40 on.
  for (let i = 0; i < width * height; i += 1) {
    // Opaque, so that the canvas's premultiplied read gives the colours back exactly.
    rgba.set([(i * 37) % 256, (i * 11 + 90) % 256, (i * i) % 256, 255], i * 4);
  }
  const file = Buffer.from(encodePng(width, height, rgba)).toString('base64');
  await page.goto('/site/legal/service-agreement');
  const decoded = await page.evaluate(async (base64) => {
    // Undoes the base64 step in the page: each character of the decoded text becomes one byte
    // again.
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    return {
      size: [bitmap.width, bitmap.height],
      pixels: Array.from(context.getImageData(0, 0, bitmap.width, bitmap.height).data),
    };
  }, file);
  expect(decoded.size).toEqual([width, height]);
  // Both sides are plain arrays of 37 × 23 × 4 = 3404 numbers, since a typed array would not equal
  // a plain one. The order is the same, row by row with four channels per pixel.
  expect(decoded.pixels).toEqual(Array.from(rgba));
});
