import type { AddressInfo } from 'node:net';
import { type Browser, chromium } from 'playwright-core';
import { build } from 'vite';
import { buildServer } from '../devserver/server';
import { readSettings } from '../devserver/settings';
import { chromiumArgs, findChromium } from '../e2e/support/chromium';

/**
 * Builds the app as `npm run build` does (so the figures are of this tree) and serves it from
 * the dev back end in test mode on a free port, with a Chromium for `body`.
 */
export async function withBuiltApp(
  body: (url: string, browser: Browser) => Promise<void>,
): Promise<void> {
  await build({ logLevel: 'warn' });
  const server = await buildServer(readSettings(['--mode', 'test', '--port', '0'], process.env));
  await server.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.server.address() as AddressInfo;
  try {
    const browser = await chromium.launch({
      executablePath: await findChromium(),
      args: chromiumArgs(),
    });
    try {
      await body(`http://127.0.0.1:${port}`, browser);
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
}
