import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { chromiumArgs, findChromium } from '../../e2e/support/chromium';

const here = dirname(fileURLToPath(import.meta.url));

export interface BenchPage {
  page: Page;
  close(): Promise<void>;
}

/**
 * Builds the bench page (this folder), serves it on a free port and opens it in Chromium at a
 * phone-like 600 × 800 (device pixel ratio BENCH_DPR, 2 by default), waiting until the page has
 * set up `window.chartBench`. `close` ends the browser, the server and the build folder.
 */
export async function openBenchPage(): Promise<BenchPage> {
  const outDir = mkdtempSync(join(tmpdir(), 'chart-bench-'));
  await build({
    root: here,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    configFile: false,
  });
  const server = await preview({
    root: here,
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
  });
  const browser = await chromium.launch({
    executablePath: await findChromium(),
    args: chromiumArgs(),
  });
  const close = async () => {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  };
  try {
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('bench page server has no address');
    const page = await browser.newPage({
      viewport: { width: 600, height: 800 },
      deviceScaleFactor: Number(process.env.BENCH_DPR ?? 2),
    });
    await page.goto(url);
    await page.waitForFunction(() => window.chartBench !== undefined);
    return { page, close };
  } catch (error) {
    await close();
    throw error;
  }
}
