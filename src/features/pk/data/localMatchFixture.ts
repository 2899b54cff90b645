import { createHash } from 'node:crypto';
import type { JsonMap } from '../../../core/json';
import type { FakeHandler } from '../../../core/net/testing';
import { testApiClient } from '../../../core/net/testing';
import { BroadcastStream } from '../../../core/state';
import { type AppDatabase, openTestDatabase } from '../../../data';
import { KlinePkMatchAction, type PkPendingAction } from '../model/pkMatchEnums';
import { type PkLocalMatchService, PkLocalMatchService as Service } from './PkLocalMatchService';
import { PkLocalSessionStore } from './PkLocalSessionStore';

// A small match for the tests of the local match service: 2 candles shown, 3 to play.

export const T0 = Date.parse('2026-03-02T02:00:00.000Z');
export const MATCH_ID = 9;
const iso = (ms: number) => new Date(ms).toISOString();

export function testPackage(overrides: JsonMap = {}): JsonMap {
  const closes = [123_400, 125_000, 119_900, 121_000, 130_000];
  return {
    calculation_version: 1,
    trading_rule_version: 2,
    initial_cursor: 1,
    final_cursor: closes.length - 1,
    initial_cash_cents: 10_000_000,
    lot_size: 100,
    candles: closes.map((close, index) => ({
      index,
      open_units: close,
      high_units: close,
      low_units: close,
      close_units: close,
      buy_blocked: false,
      sell_blocked: false,
    })),
    ...overrides,
  };
}

/** The match JSON as the server sends it, with the package's text and its true hash. */
export function matchJson(
  overrides: JsonMap = {},
  pkg: JsonMap = testPackage(),
  serverTime = T0,
): JsonMap {
  const payload = JSON.stringify(pkg);
  return {
    id: MATCH_ID,
    status: 'playing',
    calculation_version: 1,
    server_time: iso(serverTime),
    starts_at: iso(T0),
    ends_at: iso(T0 + 600_000),
    submission_deadline_at: iso(T0 + 1_200_000),
    rules: { lot_size: pkg.lot_size },
    submission_status: 'pending',
    local_package: { payload, hash: createHash('sha256').update(payload, 'utf8').digest('hex') },
    ...overrides,
  };
}

export const action = (
  requestId: string,
  cursorIndex: number,
  kind: KlinePkMatchAction,
  lots: number | null = null,
  allIn = false,
): PkPendingAction => ({ requestId, cursorIndex, action: kind, lots, allIn });

export const { buy, sell, hold } = KlinePkMatchAction;

export interface ServiceRig {
  readonly service: PkLocalMatchService;
  readonly database: AppDatabase;
  readonly store: PkLocalSessionStore;
  /** Moves the stopwatch on. */
  advance(ms: number): void;
  user: string | null;
  /** Tells the service that the session changed (a sign-in or a sign-out). */
  sessionChanged(): void;
  readonly seen: { method: string; url: string; body: unknown }[];
  /** A service over the same database, as after a restart: no anchors, no timers. */
  restart(): PkLocalMatchService;
  row(): Promise<JsonMap | null>;
  /**
   * Whether a submission of the match is still at work on any service of the rig, short of one
   * that waits on a request the fake back end holds unanswered.
   */
  busy(): boolean;
}

/** The service's single flight of submissions, read to tell when an attempt has finished. */
interface InFlight {
  readonly submissions: { isRunning(key: string): boolean };
}

const rigs: ServiceRig[] = [];

/** Whether any rig of the test file still has a submission at work (see `ServiceRig.busy`). */
export const anyRigBusy = (): boolean => rigs.some((rig) => rig.busy());

/** A service on a real in-memory SQLite database with a fake stopwatch and back end. */
export function serviceRig(handler: FakeHandler = () => ({ data: { code: 500, msg: '' } })) {
  const database = openTestDatabase();
  const store = new PkLocalSessionStore(() => database);
  let mono = 0;
  const seen: ServiceRig['seen'] = [];
  let unanswered = 0;
  const services: PkLocalMatchService[] = [];
  const { client } = testApiClient(async (config) => {
    seen.push({
      method: config.method ?? '',
      url: config.url ?? '',
      body: typeof config.data === 'string' ? JSON.parse(config.data) : undefined,
    });
    unanswered++;
    try {
      return await handler(config);
    } finally {
      unanswered--;
    }
  });
  let uuid = 0;
  const sessionChanges = new BroadcastStream<void>();
  const rig: ServiceRig = {
    database,
    store,
    user: '7',
    sessionChanged: () => sessionChanges.emit(),
    seen,
    advance: (ms) => {
      mono += ms;
    },
    service: undefined as unknown as PkLocalMatchService,
    restart: () => make(),
    row: async () => {
      const text = await store.find('7', MATCH_ID);
      return text === null ? null : (JSON.parse(text) as JsonMap);
    },
    busy: () =>
      unanswered === 0 &&
      services.some((service) =>
        (service as unknown as InFlight).submissions.isRunning(String(MATCH_ID)),
      ),
  };
  function make(): PkLocalMatchService {
    const service = new Service({
      store,
      readUserId: async () => rig.user,
      client: () => client,
      monotonicNow: () => mono,
      deviceNow: () => new Date(T0),
      timers: { set: (run, ms) => setTimeout(run, ms), clear: (h) => clearTimeout(h as never) },
      newUuid: () => `uuid-${++uuid}`,
      sessionChanges,
    });
    services.push(service);
    return service;
  }
  (rig as { service: PkLocalMatchService }).service = make();
  rigs.push(rig);
  return rig;
}
