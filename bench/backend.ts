import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { Worker } from 'node:worker_threads';
import { played, singleLotTrades } from '../devserver/pk/pkMatchFixture';
import type { PkRuleMap } from '../devserver/pk/pkTradingRule';
import { playersMix } from './playersMix';

/**
 * `npm run bench -- backend`: the dev back end in its own process, under the load a hostile or
 * merely busy client brings: 200 concurrent password sign-ins while the health check is polled,
 * 300 statistics batches of 900 KB that the server must refuse without keeping them, then the
 * probe's mixes: rounds of one user's practice restarts, re-uploads of one given-up session,
 * guessed room numbers and direction starts, with the health check's longest answer and the
 * server's memory after each round (flat after the first, since every list is bounded); and
 * readers of a standard PK match of as many single-lot trades as a match may hold beside
 * readers of plain ones, the health check polled meanwhile; and last 50 players at once in
 * quick matches for a minute (`playersMix`), with throughput, latency, failures and heap per round,
 * then one more round beside a client flooding the stores all users share (feedback uploads and
 * posts, reports, avatar tickets), whose players' p95 and health check must stay within bounds.
 */
const SIGN_INS = 200;
const OVERSIZED_BATCHES = 300;
const BATCH_BYTES = 900 * 1024;
const UPLOAD_CONCURRENCY = 10;
const PASSWORD = 'bench1234';
const MIX_ROUNDS = 3;
const MIX_REQUESTS = 2000;
const MIX_CONCURRENCY = 20;
const MIX_HEALTH_BOUND_MS = 200;
const MATCH_READERS = 50;
const MATCH_READS = 3000;
const PLAIN_MATCHES = 4;
/** The trades a match may hold, and how many single lots a candle takes at most. */
const HEAVY_TRADES = 1000;
const LOTS_PER_CANDLE = 3;

/** Polls the health check until told to stop, then answers each check's time in ms. */
const HEALTH_POLLER = `
const { parentPort, workerData } = require('node:worker_threads');
const latencies = [];
let running = true;
parentPort.on('message', () => { running = false; });
(async () => {
  parentPort.postMessage('ready');
  while (running) {
    const started = performance.now();
    await (await fetch(workerData.url)).json();
    latencies.push(performance.now() - started);
    await new Promise((resolve) => setImmediate(resolve));
  }
  parentPort.postMessage(latencies);
})();
`;

async function startBackend(): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(
    process.execPath,
    [
      '--expose-gc',
      '--import',
      'tsx',
      'devserver/main.ts',
      '--mode',
      'test',
      '--port',
      '0',
      '--no-static',
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  for await (const chunk of child.stdout!) {
    output += String(chunk);
    const url = /running at (http:\/\/[^\s/]+)\//.exec(output)?.[1];
    if (url) return { child, base: url };
  }
  throw new Error(`the back end did not start: ${output}`);
}

/** Resident memory of a process in MiB, as the operating system reports it. */
const residentMiB = (pid: number): number =>
  Number(
    execFileSync('ps', ['-o', 'rss=', '-p', String(pid)])
      .toString()
      .trim(),
  ) / 1024;

async function postJson(
  base: string,
  path: string,
  body: unknown,
  token?: string,
  // biome-ignore lint/suspicious/noExplicitAny: the bench reads a few nested fields of answers
): Promise<{ code: number; data: any }> {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return (await response.json()) as { code: number; data: unknown };
}

/** Starts polling the health check on its own thread; `stop` answers the longest check in ms. */
async function pollHealth(base: string): Promise<{ stop: () => Promise<number> }> {
  const poller = new Worker(HEALTH_POLLER, {
    eval: true,
    workerData: { url: `${base}/api/health` },
  });
  await once(poller, 'message');
  return {
    stop: async () => {
      poller.postMessage('stop');
      const [latencies] = (await once(poller, 'message')) as [number[]];
      await poller.terminate();
      return Math.max(...latencies);
    },
  };
}

const mobileOf = (i: number): string => `139${String(i).padStart(8, '0')}`;

async function signInLoad(base: string): Promise<void> {
  for (let from = 0; from < SIGN_INS; from += 20) {
    await Promise.all(
      Array.from({ length: 20 }, (_, k) =>
        postJson(base, '/__dev/users/password', { mobile: mobileOf(from + k), password: PASSWORD }),
      ),
    );
  }
  // The health check is polled from its own thread, so the flood's client side does not delay it.
  const health = await pollHealth(base);
  const started = performance.now();
  const answers = await Promise.all(
    Array.from({ length: SIGN_INS }, (_, i) =>
      postJson(base, '/api/auth/login', {
        mobile: mobileOf(i),
        password: PASSWORD,
        platform: 'android',
      }),
    ),
  ).catch(async (error: unknown) => {
    await health.stop();
    throw error;
  });
  const seconds = (performance.now() - started) / 1000;
  const longest = await health.stop();
  const failed = answers.filter((answer) => answer.code !== 200).length;
  console.log(
    `${SIGN_INS} concurrent sign-ins: ${(SIGN_INS / seconds).toFixed(1)} sign-ins/s ` +
      `(${seconds.toFixed(2)} s, ${failed} refused)`,
  );
  console.log(`/api/health during them: longest ${longest.toFixed(1)} ms (bound 100 ms)`);
}

async function oversizedBatches(base: string, pid: number): Promise<void> {
  const body = JSON.stringify({
    installation_id: '00000000-0000-4000-8000-000000000001',
    platform: 'android',
    app_version: '1.0.0',
    build_number: 1,
    events: [],
    padding: 'x'.repeat(BATCH_BYTES),
  });
  const before = residentMiB(pid);
  const outcomes = new Map<string, number>();
  for (let sent = 0; sent < OVERSIZED_BATCHES; sent += UPLOAD_CONCURRENCY) {
    const replies = await Promise.all(
      Array.from({ length: UPLOAD_CONCURRENCY }, () =>
        fetch(`${base}/api/statistics/app/events`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body,
        }).then(
          async (reply) => {
            await reply.arrayBuffer();
            return `HTTP ${reply.status}`;
          },
          // The server may answer 413 and end the connection before the upload has finished.
          () => 'closed mid-upload',
        ),
      ),
    );
    for (const outcome of replies) outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
  }
  const after = residentMiB(pid);
  const answered = [...outcomes].map(([outcome, count]) => `${count}× ${outcome}`).join(', ');
  console.log(
    `${OVERSIZED_BATCHES} batches of ${BATCH_BYTES / 1024} KB (${answered}): resident memory ` +
      `${before.toFixed(1)} MiB before, ${after.toFixed(1)} MiB after ` +
      `(${(after - before).toFixed(1)} MiB; kept they would be ${((OVERSIZED_BATCHES * BATCH_BYTES) / 2 ** 20).toFixed(0)} MiB)`,
  );
}

async function signedIn(base: string, userId: number): Promise<string> {
  return (await postJson(base, '/__dev/session', { user_id: userId })).data.token as string;
}

/** The server's JavaScript heap in MiB after a full collection. */
async function heapMiB(base: string): Promise<number> {
  const answer = await (await fetch(`${base}/__dev/memory`)).json();
  return (answer as { data: { heap_used_bytes: number } }).data.heap_used_bytes / 2 ** 20;
}

/** The probe's mixes: each a request made `MIX_REQUESTS` times a round by one user. */
async function probeMixes(base: string): Promise<void> {
  const [restarter, uploader, guesser, guessing] = await Promise.all(
    [900_001, 900_002, 900_003, 900_004].map((id) => signedIn(base, id)),
  );
  const given = await postJson(base, '/__dev/practice/sessions', { user_id: 900_002, days: 2 });
  const session = given.data.session as { id: number; snapshot_hash: string };
  await postJson(base, '/api/training-sessions/restart', {}, uploader);
  await postJson(base, '/__dev/direction/wallet', { user_id: 900_004, free: true });
  // A friend room of someone else, for the guesser to hunt for.
  const host = await signedIn(base, 900_005);
  await postJson(
    base,
    '/api/pk/rooms',
    { room_type: 'friend', candle_count: 200, duration_seconds: 600 },
    host,
  );

  let serial = 0;
  const mixes: [name: string, send: () => Promise<{ code: number }>][] = [
    ['practice restart', () => postJson(base, '/api/training-sessions/restart', {}, restarter)],
    [
      're-upload of a given-up session',
      () =>
        postJson(
          base,
          `/api/training-sessions/${session.id}/submit-local`,
          {
            submission_id: `bench-${++serial}`,
            client_session_id: `bench-client-${serial}`,
            snapshot_hash: session.snapshot_hash,
            active_duration_seconds: 30,
            completed_at: 1714989600,
            actions: [{ request_id: 'h', cursor_index: 59, action: 'hold' }],
          },
          uploader,
        ),
    ],
    [
      'join by a guessed number',
      () =>
        postJson(base, `/api/pk/rooms/${String(100_000 + (++serial % 900_000))}/join`, {}, guesser),
    ],
    [
      'direction start',
      () =>
        postJson(
          base,
          '/api/direction-training/questions',
          { request_id: `bench-${++serial}`, target_day: 2 + (serial % 2) },
          guessing,
        ),
    ],
  ];
  for (const [name, send] of mixes) {
    const rounds: string[] = [];
    const codes = new Map<number, number>();
    const before = await heapMiB(base);
    for (let round = 0; round < MIX_ROUNDS; round++) {
      const health = await pollHealth(base);
      const started = performance.now();
      for (let sent = 0; sent < MIX_REQUESTS; sent += MIX_CONCURRENCY) {
        const answers = await Promise.all(Array.from({ length: MIX_CONCURRENCY }, send));
        for (const { code } of answers) codes.set(code, (codes.get(code) ?? 0) + 1);
      }
      const seconds = (performance.now() - started) / 1000;
      const longest = await health.stop();
      rounds.push(
        `${(MIX_REQUESTS / seconds).toFixed(0)}/s, health ≤ ${longest.toFixed(1)} ms, ` +
          `heap ${(await heapMiB(base)).toFixed(1)} MiB`,
      );
    }
    const answered = [...codes].map(([code, count]) => `${count}× ${code}`).join(', ');
    console.log(
      `${MIX_ROUNDS} × ${MIX_REQUESTS} ${name} (${answered}), heap ${before.toFixed(1)} MiB ` +
        `before: ${rounds.join(' | ')} (health bound ${MIX_HEALTH_BOUND_MS} ms)`,
    );
  }
}

async function getJson(base: string, path: string, token: string) {
  const response = await fetch(`${base}${path}`, { headers: { authorization: `Bearer ${token}` } });
  const text = await response.text();
  // biome-ignore lint/suspicious/noExplicitAny: the bench reads a few nested fields of answers
  const body = JSON.parse(text) as { code: number; data: any };
  return { bytes: Buffer.byteLength(text), body };
}

/** Two new players in a standard match that has begun; answers its path and tokens. */
async function playingMatch(base: string, firstId: number) {
  const owner = await signedIn(base, firstId);
  const guest = await signedIn(base, firstId + 1);
  const pace = { room_type: 'friend', candle_count: 200, duration_seconds: 600 };
  const room = (await postJson(base, '/api/pk/rooms', pace, owner)).data;
  await postJson(base, `/api/pk/rooms/${room.room_no}/join`, {}, guest);
  await postJson(base, `/api/pk/rooms/${room.id}/ready`, {}, owner);
  const matchId = (await postJson(base, `/api/pk/rooms/${room.id}/ready`, {}, guest)).data
    .match_id as number;
  const path = `/api/pk/matches/${matchId}`;
  const read = (await getJson(base, path, owner)).body.data;
  const hash = read.local_package.hash as string;
  for (const [token, session] of [
    [owner, 'bench-a'],
    [guest, 'bench-b'],
  ] as const) {
    await postJson(
      base,
      `${path}/opening-ready`,
      { client_session_id: session, snapshot_hash: hash, calculation_version: 1 },
      token,
    );
  }
  await postJson(base, '/__dev/pk/sweep', { advance_seconds: 60, user_id: firstId });
  return { path, owner, guest, hash, pkg: JSON.parse(read.local_package.payload) as PkRuleMap };
}

/** The heavy match beside plain ones: each read by half the readers, the health check polled. */
async function heavyMatchMix(base: string): Promise<void> {
  const heavy = await playingMatch(base, 910_001);
  const record = played(heavy.pkg, singleLotTrades(heavy.pkg, LOTS_PER_CANDLE, HEAVY_TRADES));
  const submitted = await postJson(
    base,
    `${heavy.path}/submission`,
    {
      client_session_id: 'bench-a',
      submission_id: 'bench-heavy',
      snapshot_hash: heavy.hash,
      calculation_version: 1,
      completion_reason: 'final_candle',
      final_cursor: record.state.cursor,
      actions: record.actions,
      local_state: record.state,
    },
    heavy.owner,
  );
  if (submitted.data?.status !== 'valid') throw new Error(`heavy record: ${submitted.code}`);
  const plain: Awaited<ReturnType<typeof playingMatch>>[] = [];
  for (let i = 0; i < PLAIN_MATCHES; i++) plain.push(await playingMatch(base, 910_101 + 2 * i));
  const sizeOf = async (m: { path: string; owner: string }) =>
    (await getJson(base, m.path, m.owner)).bytes / 1024;
  const heavyKiB = await sizeOf(heavy);
  const plainKiB = await sizeOf(plain[0]!);

  const health = await pollHealth(base);
  const counts = { heavy: 0, plain: 0, failed: 0 };
  const busy = { heavy: 0, plain: 0 };
  const reader = async (k: number) => {
    const kind = k % 2 === 0 ? 'heavy' : 'plain';
    const m = kind === 'heavy' ? heavy : plain[k % PLAIN_MATCHES]!;
    const token = k % 4 < 2 ? m.owner : m.guest;
    while (counts.heavy + counts.plain + counts.failed < MATCH_READS) {
      const started = performance.now();
      // Only the envelope's code is looked at: parsing every answer would time the bench itself.
      const answer = await fetch(`${base}${m.path}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const text = await answer.text();
      busy[kind] += performance.now() - started;
      if (text.startsWith('{"code":200,')) counts[kind] += 1;
      else counts.failed += 1;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: MATCH_READERS }, (_, k) => reader(k)));
  const seconds = (performance.now() - started) / 1000;
  const longest = await health.stop();
  const perReader = MATCH_READERS / 2;
  console.log(
    `${MATCH_READERS} readers, half on a match of ${HEAVY_TRADES} single-lot trades ` +
      `(${heavyKiB.toFixed(0)} KiB) and half on ${PLAIN_MATCHES} plain ones (${plainKiB.toFixed(0)} KiB): ` +
      `${(counts.heavy / seconds).toFixed(0)} heavy and ${(counts.plain / seconds).toFixed(0)} plain reads/s ` +
      `(${(busy.heavy / Math.max(1, counts.heavy)).toFixed(1)} and ` +
      `${(busy.plain / Math.max(1, counts.plain)).toFixed(1)} ms a read, ${perReader} readers each, ` +
      `${counts.failed} failed), health ≤ ${longest.toFixed(1)} ms (bound ${MIX_HEALTH_BOUND_MS} ms)`,
  );
}

/** The whole run, build included. */
export const statedMinutes = 6;

export async function run(): Promise<void> {
  const { child, base } = await startBackend();
  try {
    await signInLoad(base);
    await oversizedBatches(base, child.pid!);
    await probeMixes(base);
    await heavyMatchMix(base);
    await playersMix({
      base,
      signedIn: (userId) => signedIn(base, userId),
      fund: async (userId, coins) => {
        await postJson(base, '/__dev/direction/wallet', { user_id: userId, balance: coins });
      },
      heapMiB: () => heapMiB(base),
      pollHealth: () => pollHealth(base),
      healthBoundMs: MIX_HEALTH_BOUND_MS,
    });
  } finally {
    child.kill();
    await once(child, 'exit');
  }
}
