/** Rules of the statistics tracker that need no state: keys, intervals, back-off, batches. */

const DAY_MS = 86_400_000;
const BATCH_LIMIT = 100;
const MAX_BACKOFF_SECONDS = 300;
/** Resuming after more than this long in the background starts a new statistics session. */
export const SESSION_GAP_MS = 30_000;
export const FLUSH_INTERVAL_MS = 15_000;

const PAGE_KEY = /^[a-z][a-z0-9_.]{0,79}$/;

/** "kline-practice" → "kline_practice", "Home" → "home"; null for a key that stays invalid. */
export function normalizePageKey(key: string): string | null {
  const normalized = key.toLowerCase().replaceAll('-', '_');
  return PAGE_KEY.test(normalized) ? normalized : null;
}

/** An interval as pieces of at most one day each: [start, duration] pairs. */
export function splitByDay(from: number, to: number): Array<[number, number]> {
  const pieces: Array<[number, number]> = [];
  for (let start = from; start < to; ) {
    const end = Math.min(start + DAY_MS, to);
    pieces.push([start, end - start]);
    start = end;
  }
  return pieces;
}

/** 15 s after the first failure, then doubling up to 300 s. */
export const nextBackoffSeconds = (current: number): number =>
  current === 0 ? 15 : Math.min(current * 2, MAX_BACKOFF_SECONDS);

const APP_VERSION = /^[a-zA-Z0-9][a-zA-Z0-9._+-]{0,31}$/;
const CHANNEL = /^[a-z0-9][a-z0-9_-]{0,31}$/;
const DEVICE_MODEL = /^[A-Za-z0-9][A-Za-z0-9 .,_()+-]{0,79}$/;
const OS_VERSION = /^[A-Za-z0-9][A-Za-z0-9 ._+-]{0,31}$/;
const MAX_BUILD = 2_147_483_647;

/** What the tracker reads of the device context. */
export interface StatisticsDeviceContext {
  app_version?: string;
  app_build?: string;
  channel?: string;
  device_model?: string;
  os_version?: string;
}

export type BaseProperties = Record<string, string | number>;

/**
 * The metadata every event of this process carries, keys in the documented order; null when the
 * app version or build number is unusable (the tracker then stays off).
 */
export function buildBaseProperties(
  installationId: string,
  context: StatisticsDeviceContext,
): BaseProperties | null {
  const appVersion = context.app_version ?? '';
  const buildText = (context.app_build ?? '').trim();
  const build = /^\d+$/.test(buildText) ? Number(buildText) : Number.NaN;
  if (!APP_VERSION.test(appVersion) || !(build >= 1 && build <= MAX_BUILD)) return null;
  const base: BaseProperties = {
    installation_id: installationId,
    platform: 'android',
    app_version: appVersion,
    build_number: build,
  };
  if (context.channel !== undefined && CHANNEL.test(context.channel))
    base.channel = context.channel;
  if (context.device_model !== undefined && DEVICE_MODEL.test(context.device_model)) {
    base.device_model = context.device_model;
  }
  if (context.os_version !== undefined && OS_VERSION.test(context.os_version)) {
    base.os_version = context.os_version;
  }
  return base;
}

/** One queued event with the metadata it was recorded under. */
export interface PendingItem {
  metadata: Record<string, unknown>;
  event: Record<string, unknown>;
  blocked?: boolean;
}

/**
 * The next batch: the first sendable item fixes the metadata (as JSON text) and the account;
 * the batch is up to 100 sendable items, in order, that share both.
 */
export function nextBatch(pending: readonly PendingItem[]): PendingItem[] {
  const sendable = pending.filter((item) => item.blocked !== true);
  const first = sendable[0];
  if (!first) return [];
  const metadata = JSON.stringify(first.metadata);
  const account = first.event.account_id;
  const batch: PendingItem[] = [];
  for (const item of sendable) {
    if (batch.length === BATCH_LIMIT) break;
    if (JSON.stringify(item.metadata) === metadata && item.event.account_id === account) {
      batch.push(item);
    }
  }
  return batch;
}

/** A token as the header wants it: kept when it already carries the scheme, in any case. */
export const authorizationHeader = (token: string): string =>
  /^bearer /i.test(token) ? token : `Bearer ${token}`;
