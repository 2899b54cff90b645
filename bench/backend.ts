import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { Worker } from 'node:worker_threads';

/**
 * `npm run bench -- backend`: the dev back end in its own process, under the load a hostile or
 * merely busy client brings: 200 concurrent password sign-ins while the health check is polled,
 * then 300 statistics batches of 900 KB that the server must refuse without keeping them.
 */
const SIGN_INS = 200;
const OVERSIZED_BATCHES = 300;
const BATCH_BYTES = 900 * 1024;
const UPLOAD_CONCURRENCY = 10;
const PASSWORD = 'bench1234';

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
    ['--import', 'tsx', 'devserver/main.ts', '--mode', 'test', '--port', '0', '--no-static'],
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

async function postJson(base: string, path: string, body: unknown): Promise<{ code: number }> {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return (await response.json()) as { code: number };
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
  const poller = new Worker(HEALTH_POLLER, {
    eval: true,
    workerData: { url: `${base}/api/health` },
  });
  await once(poller, 'message');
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
    await poller.terminate();
    throw error;
  });
  const seconds = (performance.now() - started) / 1000;
  poller.postMessage('stop');
  const [latencies] = (await once(poller, 'message')) as [number[]];
  await poller.terminate();
  const failed = answers.filter((answer) => answer.code !== 200).length;
  console.log(
    `${SIGN_INS} concurrent sign-ins: ${(SIGN_INS / seconds).toFixed(1)} sign-ins/s ` +
      `(${seconds.toFixed(2)} s, ${failed} refused)`,
  );
  console.log(
    `/api/health during them: longest ${Math.max(...latencies).toFixed(1)} ms over ` +
      `${latencies.length} checks (bound 100 ms)`,
  );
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

export async function run(): Promise<void> {
  const { child, base } = await startBackend();
  try {
    await signInLoad(base);
    await oversizedBatches(base, child.pid!);
  } finally {
    child.kill();
    await once(child, 'exit');
  }
}
