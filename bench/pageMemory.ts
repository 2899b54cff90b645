import type { Browser, CDPSession, Page } from 'playwright-core';
import { acceptAgreementBeforeStart, storeSessionBeforeStart } from '../e2e/support/app';
import { type Minted, post } from './appServer';

export const MB = 1024 * 1024;

export interface MemoryFigures {
  /** The page's JavaScript heap in use after a full collection. */
  readonly jsHeapMb: number;
  /** The browser's own heap of the page (Blink's objects: nodes, shaped text, canvases). */
  readonly embedderMb: number;
  readonly nodes: number;
  readonly canvases: number;
}

/** The page's memory after two full collections, read through the DevTools protocol. */
export async function memoryOf(page: Page, cdp: CDPSession): Promise<MemoryFigures> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { embedderHeapUsedSize?: number };
  return {
    jsHeapMb: metric('JSHeapUsedSize') / MB,
    embedderMb: (usage.embedderHeapUsedSize ?? Number.NaN) / MB,
    nodes: metric('Nodes'),
    canvases: await page.evaluate(() => document.querySelectorAll('canvas').length),
  };
}

export const describeMemory = (m: MemoryFigures) =>
  `JS heap ${m.jsHeapMb.toFixed(2)} MB, browser heap ${m.embedderMb.toFixed(2)} MB, ` +
  `${m.nodes} DOM nodes, ${m.canvases} canvases`;

/** A fresh phone-sized page of the served app with the agreement accepted, signed in. */
export async function signedInPage(browser: Browser, url: string, name: string) {
  const context = await browser.newContext({
    baseURL: url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  const page = await context.newPage();
  const minted = await post<Minted>(page.request, '/__dev/session', { name });
  await acceptAgreementBeforeStart(page);
  await storeSessionBeforeStart(page, {
    token: minted.token,
    sessionId: minted.session_id,
    userId: minted.user.id,
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { context, page, cdp, minted };
}
