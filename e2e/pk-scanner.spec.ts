import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test } from '@playwright/test';
import QRCode from 'qrcode';
import { chromiumArgs, findInstalledChromium } from './support/chromium';
import { apiAs, devHook, mintUser, openSignedIn } from './support/pk';

/** A few grey frames of a QR code of `text`, as the raw video file Chromium's fake camera plays. */
function qrVideo(text: string): string {
  const width = 640;
  const height = 480;
  const code = QRCode.create(text, {});
  const size = code.modules.size;
  const scale = Math.floor(360 / (size + 8));
  const left = Math.floor((width - size * scale) / 2);
  const top = Math.floor((height - size * scale) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      if (!code.modules.get(x, y)) continue;
      for (let dy = 0; dy < scale; dy += 1) {
        luma.fill(
          16,
          (top + y * scale + dy) * width + left + x * scale,
          (top + y * scale + dy) * width + left + (x + 1) * scale,
        );
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const file = join(tmpdir(), `pk-qr-${Date.now()}-${Math.random().toString(36).slice(2)}.y4m`);
  writeFileSync(
    file,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`),
      frame,
      frame,
      frame,
    ]),
  );
  return file;
}

test("the app's own QR code, scanned through the camera, joins the room", async ({
  request,
  baseURL,
}) => {
  const user = await mintUser(request, '扫码玩家');
  const room = await devHook<{ id: number; room_no: string }>(request, '/__dev/pk/bot/create', {});
  // The link as the room page draws it: the page's own origin is the web host setting here.
  const link = `${new URL(baseURL ?? '').origin}/pk/invite/${room.room_no}`;
  const browser = await chromium.launch({
    executablePath: findInstalledChromium() ?? process.env.CHROME_PATH,
    args: [
      ...chromiumArgs(),
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${qrVideo(link)}`,
    ],
  });
  try {
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
    });
    await context.grantPermissions(['camera']);
    const page = await context.newPage();
    await openSignedIn(page, user, '/dev/pk');
    await page.getByTestId('pk-dev-scan').click();
    // The scanner may read the code before a busy machine's check sees it open: the test waits
    // for the room that only the scanned code leads to.
    await expect(page.getByTestId('kline-pk-room-page')).toBeVisible();
    await expect(page.getByTestId('kline-pk-scanner-page')).toHaveCount(0);
    const current = await apiAs<{ id: number }>(request, user, 'GET', '/api/pk/rooms/current');
    expect(current.data.id).toBe(room.id);
  } finally {
    await browser.close();
  }
});
