import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { type Browser, chromium, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { chromiumArgs, findChromium } from '../../e2e/support/chromium';

const here = dirname(fileURLToPath(import.meta.url));

/** The stage every library draws on, CSS px (index.html), at one device pixel ratio for all. */
export const STAGE = { width: 600, height: 800 } as const;
export const DEVICE_PIXEL_RATIO = Number(process.env.BENCH_DPR ?? 2);

/**
 * How Chromium draws canvases. This machine has no GPU: "accelerated" is Chromium's GPU path on
 * its software GPU (SwiftShader), so rasterisation runs in the GPU process as it would on a
 * phone's GPU, only slower; "software" rasterises canvases on the CPU in the renderer.
 */
export type CanvasMode = 'software' | 'accelerated';
const MODE_ARGS: Record<CanvasMode, string[]> = {
  software: ['--disable-gpu', '--disable-accelerated-2d-canvas'],
  accelerated: [
    '--use-angle=swiftshader',
    '--enable-unsafe-swiftshader',
    '--ignore-gpu-blocklist',
    '--enable-gpu-rasterization',
    '--enable-accelerated-2d-canvas',
  ],
};

export interface BenchPages {
  /** A new browser in that canvas mode with the bench page open, touch enabled. */
  open(mode: CanvasMode): Promise<{ browser: Browser; page: Page }>;
  close(): Promise<void>;
}

/** Builds the bench page (this folder) once and serves it on a free port. */
export async function serveBenchPage(): Promise<BenchPages> {
  const outDir = mkdtempSync(join(tmpdir(), 'chart-bench-'));
  await build({
    root: here,
    logLevel: 'warn',
    configFile: false,
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 4096,
      // BENCH_MINIFY=0 keeps function names for a profile.
      minify: process.env.BENCH_MINIFY !== '0',
    },
  });
  const server = await preview({
    root: here,
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
  });
  const url = server.resolvedUrls?.local[0];
  const close = async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  };
  if (!url) {
    await close();
    throw new Error('bench page server has no address');
  }
  // Chromium's own GPU switch goes by the mode alone.
  const base = chromiumArgs().filter((a) => a !== '--disable-gpu');
  return {
    async open(mode) {
      const browser = await chromium.launch({
        executablePath: await findChromium(),
        // A real device scale factor: under an emulated one, Chromium reports canvas sizes in
        // device pixels (`devicePixelContentBoxSize`) at 1×, and the libraries that size their
        // canvases from it would draw at 1× while ours draws at 2×.
        args: [
          ...base,
          ...MODE_ARGS[mode],
          `--force-device-scale-factor=${DEVICE_PIXEL_RATIO}`,
          // Taller than the stage: the window's frame takes some of its height, and a stage
          // partly out of view would be drawn in part only.
          `--window-size=${STAGE.width},${STAGE.height + 200}`,
        ],
      });
      try {
        const page = await browser.newPage({ viewport: null, hasTouch: true });
        await page.goto(url);
        await page.waitForFunction(() => window.chartBench !== undefined);
        return { browser, page };
      } catch (error) {
        await browser.close();
        throw error;
      }
    },
    close,
  };
}
