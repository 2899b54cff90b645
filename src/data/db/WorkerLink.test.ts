import { describe, expect, it } from 'vitest';
import type { WorkerRequest, WorkerResponse } from './link';
import { WorkerLink } from './WorkerLink';

/** A stand-in worker that answers `execute` with its own number and can crash. */
class FakeWorker {
  onmessage: ((event: MessageEvent<WorkerResponse>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  readonly received: WorkerRequest[] = [];

  constructor(readonly serial: number) {}

  postMessage(request: WorkerRequest) {
    this.received.push(request);
  }

  answer(value: unknown) {
    const request = this.received.shift();
    if (!request) throw new Error('nothing to answer');
    this.onmessage?.({ data: { id: request.id, ok: true, value } } as MessageEvent<WorkerResponse>);
  }

  crash(message: string) {
    this.onerror?.({ message, preventDefault() {} } as ErrorEvent);
  }

  terminate() {
    this.terminated = true;
  }
}

describe('WorkerLink', () => {
  it('fails the waiting calls of a worker that died and starts a new one for the next call', async () => {
    const workers: FakeWorker[] = [];
    const link = new WorkerLink({ fileName: 'f.sqlite', poolName: 'p' }, () => {
      const worker = new FakeWorker(workers.length);
      workers.push(worker);
      return worker as unknown as Worker;
    });

    const first = link.open();
    workers[0]?.crash('wasm failed to load');
    await expect(first).rejects.toMatchObject({
      name: 'WorkerError',
      message: 'wasm failed to load',
    });
    expect(workers[0]?.terminated).toBe(true);

    const second = link.execute('SELECT 1', []);
    expect(workers).toHaveLength(2);
    workers[1]?.answer({ rows: [{ 1: 1 }], changes: 0 });
    await expect(second).resolves.toEqual({ rows: [{ 1: 1 }], changes: 0 });
  });
});
