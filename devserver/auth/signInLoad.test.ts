import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../realtime/testing';
import { hashPassword } from './passwords';

let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  const started = await startTestServer();
  app = started.app;
  base = `http://${started.origin}`;
});
afterAll(() => app.close());

describe('sign-in under load', () => {
  it('keeps the health check answering quickly during 200 concurrent password sign-ins', async () => {
    const passwordHash = await hashPassword('load1234');
    const mobiles = Array.from({ length: 200 }, (_, i) => `130${String(i).padStart(8, '0')}`);
    for (const mobile of mobiles) app.authStore.ensureUser({ mobile }).passwordHash = passwordHash;
    let signingIn = true;
    const latencies: number[] = [];
    const began = performance.now();
    const poll = (async () => {
      while (signingIn) {
        const started = performance.now();
        await fetch(`${base}/api/health`).then((response) => response.json());
        latencies.push(performance.now() - started);
      }
    })();
    const answers = await Promise.all(
      mobiles.map((mobile) =>
        fetch(`${base}/api/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ mobile, password: 'load1234', platform: 'android' }),
        }).then((response) => response.json() as Promise<{ code: number }>),
      ),
    ).finally(() => {
      signingIn = false;
    });
    const span = performance.now() - began;
    await poll;
    expect(answers.filter((answer) => answer.code !== 200)).toEqual([]);
    expect(latencies.length).toBeGreaterThan(5);
    // Hashing on the event loop held the health check back for the whole span of the hashing.
    // Off it, the answer comes within milliseconds on an idle machine (the benchmark reports
    // the figure). Measured against the sign-ins' own span, the bound holds however busy the
    // machine is.
    expect(Math.max(...latencies)).toBeLessThan(span / 4);
  });
});
