import { played, singleLotTrades } from '../devserver/pk/pkMatchFixture';
import type { PkRuleMap } from '../devserver/pk/pkTradingRule';
import { startFlood } from './floodingClient';

/**
 * Players at once, each doing what the app does in a PK match, back to back: a quick-match
 * request polled until it has a room, ready, the match read and its opening confirmed, a few
 * reads while it plays, the submission of a played match, reads until it is settled, the result
 * marked viewed, and again. Time in a match is compressed with the dev sweep (the same hook the
 * tests use), so one match takes seconds instead of minutes; the polls keep the app's order but
 * run at `POLL_MS`, so the server sees more of them than a phone would send. After the quiet
 * rounds one more round runs beside one client flooding the stores all users share
 * (`startFlood`): the players' p95 must stay within `FLOOD_P95_FACTOR` of the quiet rounds' and
 * the health check within its bound.
 */
const PLAYERS = 50;
const ROUNDS = 3;
/** The players' p95 under the flood may be at most this many times the quiet rounds' worst. */
const FLOOD_P95_FACTOR = 1.5;
const FLOODER_ID = 920_000;
const ROUND_SECONDS = 20;
const POLL_MS = 500;
const PLAY_READS = 3;
const STAKE_COINS = 1_000_000;
/** A player left without an opponent this long past the round's end gives up its request. */
const QUEUE_GRACE_MS = 5_000;
/** How long a submitted player waits for the settlement before it leaves the match. */
const SETTLE_WAIT_MS = 15_000;

type Json = PkRuleMap;

interface Probe {
  /** Answers the longest health check in ms since it started. */
  stop(): Promise<number>;
}

export interface PlayersMixHost {
  base: string;
  signedIn(userId: number): Promise<string>;
  /** Gives a player coins enough for every stake of the run. */
  fund(userId: number, coins: number): Promise<void>;
  heapMiB(): Promise<number>;
  pollHealth(): Promise<Probe>;
  healthBoundMs: number;
}

class Tally {
  readonly latencies: number[] = [];
  readonly byKind = new Map<string, number[]>();
  readonly failures = new Map<string, number>();
  matches = 0;

  add(kind: string, ms: number, failure: string | null): void {
    this.latencies.push(ms);
    const list = this.byKind.get(kind) ?? [];
    if (list.length === 0) this.byKind.set(kind, list);
    list.push(ms);
    if (failure !== null) {
      const key = `${kind} ${failure}`;
      this.failures.set(key, (this.failures.get(key) ?? 0) + 1);
    }
  }
}

const p95 = (values: number[]): number => {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))]!;
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

class Player {
  private serial = 0;

  constructor(
    private readonly host: PlayersMixHost,
    readonly userId: number,
    private readonly token: string,
    private readonly tally: () => Tally,
  ) {}

  /** One request, timed and counted; a code other than 200 is a failure of its kind. */
  async call(kind: string, method: 'GET' | 'POST', path: string, body?: unknown): Promise<Json> {
    const started = performance.now();
    let failure: string | null = null;
    let answer: { code?: number; data?: unknown } = {};
    try {
      const response = await fetch(`${this.host.base}${path}`, {
        method,
        headers: {
          authorization: `Bearer ${this.token}`,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      answer = (await response.json()) as typeof answer;
      if (answer.code !== 200) failure = `code ${answer.code ?? response.status}`;
    } catch (error) {
      failure = error instanceof Error ? error.name : 'failed';
    }
    this.tally().add(kind, performance.now() - started, failure);
    return failure === null ? ((answer.data ?? null) as Json) : { failed: failure };
  }

  private sweep(seconds: number): Promise<Json> {
    return this.call('dev sweep', 'POST', '/__dev/pk/sweep', {
      advance_seconds: seconds,
      user_id: this.userId,
    });
  }

  /** Queues for a match; answers its id, or null when the round ended with no opponent found. */
  private async matched(roundEndsAt: number): Promise<number | null> {
    const queued = await this.call('quick match', 'POST', '/api/pk/quick-match-requests', {
      request_id: `mix-${this.userId}-${++this.serial}`,
    });
    const requestId = queued.id as number | undefined;
    if (requestId === undefined) return null;
    if (queued.status !== 'waiting' && queued.status !== 'matched') return null;
    let roomId = (queued.room_id as number | null) ?? null;
    while (roomId === null) {
      if (performance.now() > roundEndsAt + QUEUE_GRACE_MS) {
        await this.call('quick match', 'POST', `/api/pk/quick-match-requests/${requestId}/cancel`);
        return null;
      }
      await sleep(POLL_MS);
      const polled = await this.call(
        'quick match',
        'GET',
        `/api/pk/quick-match-requests/${requestId}`,
      );
      if (polled.status !== 'waiting' && polled.status !== 'matched') return null;
      roomId = (polled.room_id as number | null) ?? null;
    }
    const ready = await this.call('room', 'POST', `/api/pk/rooms/${roomId}/ready`);
    let matchId = (ready.match_id as number | null) ?? null;
    for (let waited = 0; matchId === null && waited < SETTLE_WAIT_MS; waited += POLL_MS) {
      await sleep(POLL_MS);
      const room = await this.call('room', 'GET', `/api/pk/rooms/by-id/${roomId}`);
      matchId = (room.match_id as number | null) ?? null;
    }
    if (matchId === null) await this.call('room', 'POST', `/api/pk/rooms/${roomId}/leave`);
    return matchId;
  }

  /** Plays one match from its opening to the viewed result. */
  private async play(matchId: number): Promise<boolean> {
    const path = `/api/pk/matches/${matchId}`;
    const read = await this.call('match read', 'GET', path);
    const local = read.local_package as { payload: string; hash: string } | undefined;
    if (!local) return false;
    const pkg = JSON.parse(local.payload) as PkRuleMap;
    const session = `mix-${this.userId}-${matchId}`;
    await this.call('match action', 'POST', `${path}/opening-ready`, {
      client_session_id: session,
      snapshot_hash: local.hash,
      calculation_version: 1,
    });
    // Waits for the other player's confirmation, as the app's starting poll does.
    for (let waited = 0; waited < SETTLE_WAIT_MS; waited += POLL_MS) {
      const state = await this.call('match read', 'GET', path);
      if (state.status !== 'starting') break;
      await sleep(POLL_MS);
    }
    // The countdown before the first candle, passed at once.
    await this.sweep(5);
    for (let i = 0; i < PLAY_READS; i++) {
      await sleep(POLL_MS);
      await this.call('match read', 'GET', path);
    }
    const record = played(pkg, singleLotTrades(pkg, 1, 6));
    await this.call('submission', 'POST', `${path}/submission`, {
      client_session_id: session,
      submission_id: `mix-${this.userId}-${matchId}`,
      snapshot_hash: local.hash,
      calculation_version: 1,
      completion_reason: 'final_candle',
      final_cursor: record.state.cursor,
      actions: record.actions,
      local_state: record.state,
    });
    for (let waited = 0; waited < SETTLE_WAIT_MS; waited += POLL_MS) {
      const state = await this.call('match read', 'GET', path);
      if (state.status === 'completed' || state.status === 'cancelled') {
        await this.call('match action', 'POST', `${path}/result/viewed`);
        return state.status === 'completed';
      }
      await sleep(POLL_MS);
    }
    await this.call('match action', 'POST', `${path}/leave`);
    return false;
  }

  /** Matches back to back until the round ends; the match running then is played to its end. */
  async round(roundEndsAt: number): Promise<void> {
    while (performance.now() < roundEndsAt) {
      const matchId = await this.matched(roundEndsAt);
      if (matchId === null) continue;
      if (await this.play(matchId)) this.tally().matches += 1;
    }
  }
}

export async function playersMix(host: PlayersMixHost): Promise<void> {
  let tally = new Tally();
  const players = await Promise.all(
    Array.from({ length: PLAYERS }, async (_, i) => {
      const userId = 920_001 + i;
      await host.fund(userId, STAKE_COINS);
      return new Player(host, userId, await host.signedIn(userId), () => tally);
    }),
  );
  const before = await host.heapMiB();
  const rounds: string[] = [];
  const quietP95s: number[] = [];
  let flooded = { p95: 0, health: 0 };
  for (let round = 1; round <= ROUNDS + 1; round++) {
    const flooding = round > ROUNDS;
    tally = new Tally();
    const health = await host.pollHealth();
    const flood = flooding
      ? startFlood(host.base, await host.signedIn(FLOODER_ID), players[0]!.userId)
      : null;
    const started = performance.now();
    await Promise.all(players.map((player) => player.round(started + ROUND_SECONDS * 1000)));
    const seconds = (performance.now() - started) / 1000;
    const flooder = await flood?.stop();
    const longest = await health.stop();
    const p95All = p95(tally.latencies);
    if (flooding) flooded = { p95: p95All, health: longest };
    else quietP95s.push(p95All);
    const kinds = [...tally.byKind].map(([kind, ms]) => `${kind} ${p95(ms).toFixed(1)}`).join(', ');
    const failures = [...tally.failures].map(([what, n]) => `${n}× ${what}`).join(', ') || 'none';
    const flooderText = flooder
      ? `; the flooding client: ${[...flooder].map(([what, n]) => `${n}× ${what}`).join(', ')}`
      : '';
    rounds.push(
      `round ${round}${flooding ? ' (one client flooding)' : ''}: ${tally.matches / 2} matches, ` +
        `${(tally.latencies.length / seconds).toFixed(0)} requests/s, p95 ${p95All.toFixed(1)} ms ` +
        `(${kinds}), failures ${failures}, health ≤ ${longest.toFixed(1)} ms ` +
        `(bound ${host.healthBoundMs} ms), heap ${(await host.heapMiB()).toFixed(1)} MiB${flooderText}`,
    );
  }
  const p95Bound = Math.max(...quietP95s) * FLOOD_P95_FACTOR;
  const held = flooded.p95 <= p95Bound && flooded.health <= host.healthBoundMs;
  rounds.push(
    `beside the flood: players' p95 ${flooded.p95.toFixed(1)} ms (bound ${p95Bound.toFixed(1)} ms, ` +
      `${FLOOD_P95_FACTOR}× the quiet rounds' worst), health ≤ ${flooded.health.toFixed(1)} ms ` +
      `(bound ${host.healthBoundMs} ms): ${held ? 'within both bounds' : 'OUT OF BOUNDS'}`,
  );
  console.log(
    `${PLAYERS} players in quick matches, ${ROUNDS} quiet rounds and one beside a flooding ` +
      `client, ${ROUND_SECONDS} s each, heap ` +
      `${before.toFixed(1)} MiB before:\n  ${rounds.join('\n  ')}`,
  );
}
