/*
 * Exercises the agreement's load and accept steps against files held in memory, with a fixed
 * directory and clock. Tests seed the acceptance file through the backend's map, run the
 * agreement, then check its flags and the text left in the map. Reading and writing go through the
 * real JSON file functions, so the temporary file and the key order are covered too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryJsonFileBackend, setJsonFileBackendForTesting } from '../../core/storage/jsonFile';
import { STORAGE_DIRECTORY_UNAVAILABLE, StartupAgreement } from './StartupAgreement';

const DIR = '/data/storage';
const FILE = `${DIR}/acceptance.json`;
/**
 * A fixed moment, so that the whole written record can be compared as one exact text.
 */
const NOW = new Date('2026-12-21T02:03:04.005Z');

let files: MemoryJsonFileBackend;

beforeEach(() => {
  files = new MemoryJsonFileBackend();
  setJsonFileBackendForTesting(files);
});
afterEach(() => setJsonFileBackendForTesting(null));

/**
 * The default applies only when the argument is left out, so `agreement(null)` really stands for a
 * missing directory. Each call builds a new agreement that has loaded nothing yet, apart from the
 * shared instance.
 */
const agreement = (directory: string | null = DIR) =>
  new StartupAgreement({ storageDirectory: async () => directory, now: () => NOW });

describe('load', () => {
  // The two flags answer different questions. Any JSON object means the file exists, even when its
  // content is not a valid acceptance; a list or a text decodes but is no object, so it counts as
  // missing. Versions are compared for equality, not order, which is why a newer "1.1" is refused
  // as well.
  it.each([
    [
      'a valid record',
      { service_version: '1.0', privacy_version: '1.0', accepted_at: '2026-01-02T03:04:05.678Z' },
      true,
      false,
    ],
    ['no accepted_at', { service_version: '1.0', privacy_version: '1.0' }, false, false],
    [
      'an accepted_at that is not a date',
      { service_version: '1.0', privacy_version: '1.0', accepted_at: '1' },
      false,
      false,
    ],
    [
      'an accepted_at that is not a text',
      { service_version: '1.0', privacy_version: '1.0', accepted_at: 1767225600000 },
      false,
      false,
    ],
    [
      'a newer privacy policy',
      { service_version: '1.0', privacy_version: '1.1', accepted_at: '2026-01-02T03:04:05Z' },
      false,
      false,
    ],
    [
      'a number where the version goes',
      { service_version: 1, privacy_version: '1.0', accepted_at: '2026-01-02T03:04:05Z' },
      false,
      false,
    ],
    ['a list', [1, 2], false, true],
    ['a text', 'accepted', false, true],
  ])('%s: accepted %s, file missing %s', async (_name, content, accepted, missing) => {
    files.files.set(FILE, JSON.stringify(content));
    const subject = agreement();
    await subject.load();
    expect(subject.accepted).toBe(accepted);
    expect(subject.fileMissing).toBe(missing);
  });

  // `load` turns a missing directory into "not accepted", while `accept` looks the path up again
  // outside that catch and rejects, so the caller learns that nothing was saved.
  it('counts an undecodable file and a missing directory as not accepted', async () => {
    files.files.set(FILE, '{not json');
    const damaged = agreement();
    await damaged.load();
    expect(damaged.accepted).toBe(false);
    const noDirectory = agreement(null);
    await noDirectory.load();
    expect(noDirectory.accepted).toBe(false);
    await expect(noDirectory.accept()).rejects.toThrow(STORAGE_DIRECTORY_UNAVAILABLE);
    expect(noDirectory.accepted).toBe(false);
  });

  it('runs once and notifies even when nothing changed', async () => {
    const subject = agreement();
    let notified = 0;
    subject.addListener(() => notified++);
    // Both calls get the same promise, so there is one read and one notification, although
    // `accepted` was false before and stays false.
    await Promise.all([subject.load(), subject.load()]);
    expect(notified).toBe(1);
    expect(subject.fileMissing).toBe(true);
  });
});

describe('accept', () => {
  it('writes the four fields in order through a temporary file, once for two quick taps', async () => {
    const writes: string[] = [];
    // Bound to the backend because the method is replaced on the next line; the recorder notes
    // each path and then still performs the write.
    const recording = files.writeText.bind(files);
    files.writeText = async (path, text) => {
      writes.push(path);
      await recording(path, text);
    };
    const subject = agreement();
    let signalled = false;
    void subject.acceptedSignal.then(() => {
      signalled = true;
    });
    // The second call arrives while `accepted` is still false, so it is the shared running accept
    // that prevents a second write. The later `acceptOnce` takes the other way out: the flag is
    // set and it returns at once.
    await Promise.all([subject.acceptOnce(), subject.acceptOnce()]);
    expect(writes).toEqual([`${FILE}.tmp`]);
    expect(files.files.has(`${FILE}.tmp`)).toBe(false);
    expect(files.files.get(FILE)).toBe(
      '{"service_version":"1.0","privacy_version":"1.0","accepted_at":"2026-12-21T02:03:04.005Z","source":"startup_dialog"}',
    );
    expect(subject.accepted).toBe(true);
    expect(subject.firstLaunch).toBe(true);
    expect(signalled).toBe(true);
    await subject.acceptOnce();
    expect(writes).toHaveLength(1);
  });

  // `accept` loads by itself, so no earlier `load` is needed. The old record is an object, though
  // outdated, which makes `fileMissing` false and therefore `firstLaunch` false.
  it('is not a first launch when an older record existed', async () => {
    files.files.set(FILE, JSON.stringify({ service_version: '1.0', privacy_version: '1.1' }));
    const subject = agreement();
    await subject.accept();
    expect(subject.firstLaunch).toBe(false);
    expect(JSON.parse(files.files.get(FILE) as string).privacy_version).toBe('1.0');
  });

  it('changes nothing when the write fails', async () => {
    const subject = agreement();
    await subject.load();
    // Set after the load, whose result is kept, so the failure hits the write. The flags change
    // only after the write has succeeded, and a failed run does not block the next attempt.
    files.failing = new Error('disk full');
    await expect(subject.acceptOnce()).rejects.toThrow('disk full');
    expect(subject.accepted).toBe(false);
    files.failing = null;
    await subject.acceptOnce();
    expect(subject.accepted).toBe(true);
  });
});
