import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type APIRequestContext, type Browser, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { buildServer } from '../devserver/server';
import { readSettings } from '../devserver/settings';
import { acceptAgreementBeforeStart } from '../e2e/support/app';
import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import { median } from './stats';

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

/**
 * Builds the app as `npm run build` does (so the figures are of this tree), serves it from the
 * dev back end in test mode and opens it in Chromium with a profile on disk, as the app has on a
 * phone: a private window keeps the database's file in memory behind the browser process, where
 * every page write is a round trip of its own (about 1 ms each here) and a sync costs nothing,
 * which is not what a device pays. The page is a phone's, 390 × 844 at DPR 2 with touch; it
 * starts with the agreement accepted; relative paths go to the served app.
 */
export async function withAppOnDiskProfile(
  profilePrefix: string,
  body: (url: string, page: Page) => Promise<void>,
): Promise<void> {
  await build({ logLevel: 'warn' });
  const server = await buildServer(readSettings(['--mode', 'test', '--port', '0'], process.env));
  await server.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.server.address() as AddressInfo;
  const profile = await mkdtemp(join(tmpdir(), profilePrefix));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: await findChromium(),
    args: chromiumArgs(),
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  try {
    const page = await browser.newPage();
    await acceptAgreementBeforeStart(page);
    await body(`http://127.0.0.1:${port}`, page);
  } finally {
    await browser.close();
    await rm(profile, { recursive: true, force: true });
    await server.close();
  }
}

/** Per-action figures of a local engine run on the worker database in the page. */
export interface LocalActionFigures {
  readonly candles: number;
  readonly firstActionMs: number;
  readonly actionMs: readonly number[];
}

const MEDIAN_LIMIT_MS = 5;
const LONG_TASK_LIMIT_MS = 50;

/**
 * Prints a local engine's figures against the aims (median action under 5 ms, no UI task of
 * 50 ms or more, the longest taken from a trace of the run) and marks the run failed when one is
 * missed.
 */
export function reportLocalActions(
  engine: string,
  firstActionWhat: string,
  {
    result: figures,
    longestTaskMs: longest,
  }: { result: LocalActionFigures; longestTaskMs: number },
): void {
  const middle = median(figures.actionMs);
  console.log(
    `${engine} in Chromium, ${figures.candles} candles, ${figures.actionMs.length + 1} actions`,
  );
  console.log(`first action (${firstActionWhat}) ${figures.firstActionMs.toFixed(2)} ms`);
  console.log(
    `median action ${middle.toFixed(2)} ms (aim under ${MEDIAN_LIMIT_MS} ms: ${middle < MEDIAN_LIMIT_MS ? 'ok' : 'TOO SLOW'})`,
  );
  console.log(
    `UI thread longest task ${longest.toFixed(1)} ms (limit ${LONG_TASK_LIMIT_MS} ms: ${longest < LONG_TASK_LIMIT_MS ? 'ok' : 'TOO LONG'})`,
  );
  if (middle >= MEDIAN_LIMIT_MS || longest >= LONG_TASK_LIMIT_MS) process.exitCode = 1;
}

/** A session the dev back end minted (`/__dev/session`). */
export interface Minted {
  token: string;
  session_id: number;
  user: { id: number };
}

/** A POST to the served app (a dev hook, or an API call with `token`); its data, else it throws. */
export async function post<T>(
  request: APIRequestContext,
  path: string,
  data: unknown,
  token?: string,
): Promise<T> {
  const reply = await request.post(path, {
    data,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  const body = (await reply.json()) as { code: number; msg: string; data: T };
  if (body.code !== 200) throw new Error(`${path}: ${body.code} ${body.msg}`);
  return body.data;
}
