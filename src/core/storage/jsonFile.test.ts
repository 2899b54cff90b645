/*
 * Tests reading and writing JSON files through interchangeable backends, installed before each use
 * and dropped after each test. Round trips run on the memory and localStorage backends, while
 * ordering and failures use a backend that logs its steps and can hold or fail a write. Together
 * the cases fix these rules: a write goes to a temp file and is renamed, work on one path runs in
 * the order asked, and a value is encoded at the moment of the call. The last group covers files
 * whose text does not parse.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MapStorage } from '../../test/mapStorage';
import {
  type JsonFileBackend,
  JsonFileDecodeError,
  LocalStorageJsonFileBackend,
  MemoryJsonFileBackend,
  moveJsonFileAside,
  readJsonFile,
  readJsonFileText,
  setJsonFileBackendForTesting,
  writeJsonFile,
  writeJsonFileText,
} from './jsonFile';

const PATH = '/storage/app-statistics.json';

/** Records every backend step and lets the test hold a write until it releases it. */
class GatedBackend implements JsonFileBackend {
  readonly inner = new MemoryJsonFileBackend();
  readonly steps: string[] = [];
  private gates: Array<() => void> = [];
  holdWrites = false;
  failWritesOf: string | null = null;

  async readText(path: string) {
    this.steps.push(`read ${path}`);
    return this.inner.readText(path);
  }

  async writeText(path: string, text: string) {
    // Logged before the gate, so a held write already shows in steps although nothing has been
    // stored.
    this.steps.push(`write ${path} ${text}`);
    // Each held write parks its own resolver, so several files can wait at once.
    if (this.holdWrites) await new Promise<void>((release) => this.gates.push(release));
    // Compared with the encoded text, so a string value must be given with its JSON quotes.
    // Throwing before the inner write leaves the stored files untouched.
    if (text === this.failWritesOf) throw new Error('disk full');
    await this.inner.writeText(path, text);
  }

  async rename(from: string, to: string) {
    this.steps.push(`rename ${from} -> ${to}`);
    await this.inner.rename(from, to);
  }

  release() {
    // Frees only the writes waiting now; one that reaches the gate later needs another release.
    for (const gate of this.gates.splice(0)) gate();
  }
}

/**
 * A timer callback runs after the pending promise callbacks, so queued work has gone as far as it
 * can when this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  setJsonFileBackendForTesting(null);
});

// Factories rather than instances, so each test builds its own empty backend.
describe.each([
  ['memory', () => new MemoryJsonFileBackend()],
  ['localStorage', () => new LocalStorageJsonFileBackend(new MapStorage())],
])('JSON files in %s', (_name, makeBackend) => {
  it('reads back what was written, and undefined for a missing file', async () => {
    setJsonFileBackendForTesting(makeBackend());
    await expect(readJsonFile(PATH)).resolves.toBeUndefined();
    const value = { installation_id: 'a', pending: [{ n: 1 }], first_pending: true };
    await writeJsonFile(PATH, value);
    await expect(readJsonFile(PATH)).resolves.toEqual(value);
    // A stored null is a value and must read back as null, unlike a missing file, which gives
    // undefined.
    await writeJsonFile(PATH, null);
    await expect(readJsonFile(PATH)).resolves.toBeNull();
  });
});

describe('writeJsonFile', () => {
  it('writes to path + ".tmp" and renames that over the file', async () => {
    const files = new GatedBackend();
    setJsonFileBackendForTesting(files);
    await writeJsonFile(PATH, [1]);
    expect(files.steps).toEqual([`write ${PATH}.tmp [1]`, `rename ${PATH}.tmp -> ${PATH}`]);
    expect([...files.inner.files.keys()]).toEqual([PATH]);
  });

  it('runs writes of one file one after another in the order asked', async () => {
    const files = new GatedBackend();
    files.holdWrites = true;
    setJsonFileBackendForTesting(files);
    const first = writeJsonFile(PATH, 1);
    const second = writeJsonFile(PATH, 2);
    const other = writeJsonFile('/storage/other.json', 3);
    await flush();
    // The other file does not wait; the second write of PATH waits for the first to finish.
    expect(files.steps).toEqual([`write ${PATH}.tmp 1`, 'write /storage/other.json.tmp 3']);
    // Frees the first write of PATH and the one of the other file; the second write of PATH has
    // not started yet.
    files.release();
    await first;
    // Gives the second write time to reach its gate, without which the next release would find
    // nothing there to free and the test would hang.
    await flush();
    files.release();
    await Promise.all([second, other]);
    expect(files.steps.filter((step) => step.includes(PATH))).toEqual([
      `write ${PATH}.tmp 1`,
      `rename ${PATH}.tmp -> ${PATH}`,
      `write ${PATH}.tmp 2`,
      `rename ${PATH}.tmp -> ${PATH}`,
    ]);
    await expect(readJsonFile(PATH)).resolves.toBe(2);
  });

  it('reports a failed write to its caller only, keeps the old file and goes on with the next', async () => {
    const files = new GatedBackend();
    setJsonFileBackendForTesting(files);
    await writeJsonFile(PATH, 'old');
    files.failWritesOf = '"bad"';
    const failed = writeJsonFile(PATH, 'bad');
    // Asked for before the failure is known, so it is already queued behind the failing write and
    // must still run.
    const next = writeJsonFile(PATH, 'next');
    await expect(failed).rejects.toThrow('disk full');
    await expect(readJsonFile(PATH)).resolves.toBe('next');
    await expect(next).resolves.toBeUndefined();
  });

  it('lets a read wait for the writes asked for before it', async () => {
    const files = new GatedBackend();
    files.holdWrites = true;
    setJsonFileBackendForTesting(files);
    void writeJsonFile(PATH, { v: 1 });
    // Asked for while the write is still held; a read that did not wait would find no file and
    // answer undefined.
    const read = readJsonFile(PATH);
    await flush();
    files.release();
    await expect(read).resolves.toEqual({ v: 1 });
  });

  it('encodes the value when asked, not when the queued write runs', async () => {
    const files = new GatedBackend();
    files.holdWrites = true;
    setJsonFileBackendForTesting(files);
    // Occupies the queue, so the next write is still waiting when its value is changed.
    void writeJsonFile(PATH, 0);
    const value = { n: 1 };
    const write = writeJsonFile(PATH, value);
    value.n = 2;
    await flush();
    // Switched off before the release, so the second write passes straight through when its turn
    // comes.
    files.holdWrites = false;
    files.release();
    await write;
    // Encoding when the queued write ran would have stored 2, the value set after the call.
    await expect(readJsonFile(PATH)).resolves.toEqual({ n: 1 });
  });

  // JSON.stringify answers undefined for the first two and throws a TypeError for the last two;
  // the caller must see a TypeError in all four cases.
  it.each([
    ['undefined', undefined],
    ['a function', () => 1],
    ['a BigInt', 1n],
    [
      'a cycle',
      (() => {
        const cycle: Record<string, unknown> = {};
        cycle.self = cycle;
        return cycle;
      })(),
    ],
  ])('refuses %s and leaves the file as it was', async (_name, value) => {
    const files = new MemoryJsonFileBackend();
    setJsonFileBackendForTesting(files);
    await writeJsonFile(PATH, { kept: true });
    await expect(writeJsonFile(PATH, value)).rejects.toBeInstanceOf(TypeError);
    await expect(readJsonFile(PATH)).resolves.toEqual({ kept: true });
  });
});

describe('the text-level JSON file helpers', () => {
  it('read back a number as it was written, through the temp file and its rename', async () => {
    const files = new GatedBackend();
    setJsonFileBackendForTesting(files);
    await expect(readJsonFileText(PATH)).resolves.toBeUndefined();
    // Parsing and encoding this again would turn 90.0 into 90, so the text has to pass through
    // unchanged.
    await writeJsonFileText(PATH, '{"score":90.0}');
    await expect(readJsonFileText(PATH)).resolves.toBe('{"score":90.0}');
    // The first step is the read that found no file, so it is left out of the comparison.
    expect(files.steps.slice(1)).toEqual([
      `write ${PATH}.tmp {"score":90.0}`,
      `rename ${PATH}.tmp -> ${PATH}`,
      `read ${PATH}`,
    ]);
  });

  it('leave the old file whole when a write fails, and let a read wait for queued writes', async () => {
    const files = new GatedBackend();
    setJsonFileBackendForTesting(files);
    await writeJsonFileText(PATH, '{"score":87}');
    files.failWritesOf = '{"score":86.420}';
    // The write fails on the temp file, before the rename, so the score of 87 stays in place.
    await expect(writeJsonFileText(PATH, '{"score":86.420}')).rejects.toThrow('disk full');
    await expect(readJsonFileText(PATH)).resolves.toBe('{"score":87}');
    files.holdWrites = true;
    void writeJsonFileText(PATH, '{"score":1.50}');
    const read = readJsonFileText(PATH);
    await flush();
    files.release();
    await expect(read).resolves.toBe('{"score":1.50}');
  });
});

describe('readJsonFile of a damaged file', () => {
  // An empty file, an object cut off in the middle, two values in a row and NUL characters:
  // JSON.parse rejects each of them.
  it.each(['', '{"installation_id": "a", "pending": [', 'true false', '\u0000\u0000'])(
    'reports %j as undecodable, and the caller can move it aside',
    async (text) => {
      const files = new MemoryJsonFileBackend();
      // Placed directly in the backend, since writeJsonFile would only store valid JSON.
      files.files.set(PATH, text);
      setJsonFileBackendForTesting(files);
      // Turns the rejection into a value, so both its class and its path can be checked from a
      // single read.
      const error = await readJsonFile(PATH).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(JsonFileDecodeError);
      expect(error).toMatchObject({ path: PATH });
      await expect(moveJsonFileAside(PATH)).resolves.toBe(`${PATH}.corrupt`);
      // The damaged text is kept whole under the new name, and the original path then reads as
      // missing, so the caller can start again.
      expect(files.files.get(`${PATH}.corrupt`)).toBe(text);
      await expect(readJsonFile(PATH)).resolves.toBeUndefined();
    },
  );

  it('passes other read failures on as they are', async () => {
    const files = new MemoryJsonFileBackend();
    // The failure comes from the read itself, not from the text, and its message must arrive
    // unchanged.
    files.failing = new Error('permission denied');
    setJsonFileBackendForTesting(files);
    await expect(readJsonFile(PATH)).rejects.toThrow('permission denied');
  });
});
