/*
 * Tests how system permission statuses are mapped, how the one-time request behaves, and how
 * prompt flags are stored. A fake facility stands for the system and its dialog, while a memory
 * backend and a channel handler supply the files and their directory. The two meet in the request
 * test: asking writes a flag file, and that flag changes how a later plain denial reads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MethodChannel } from '../../native/MethodChannel';
import { STARTUP_AGREEMENT_CHANNEL } from '../../storage';
import { MemoryJsonFileBackend, setJsonFileBackendForTesting } from '../../storage/jsonFile';
import {
  isNotificationPermissionGranted,
  mapPermissionStatus,
  type NotificationPermissionFacility,
  readNotificationPermission,
  readNotificationPromptFlag,
  requestNotificationPermissionOnce,
  setNotificationPermissionFacilityForTesting,
  setNotificationPromptFlag,
} from './notificationPermission';

let files: MemoryJsonFileBackend;
/**
 * The directory the channel handler reports; a test can set it to null to take the storage away.
 */
let directory: string | null;

/** A system that reports `status` and answers its dialog with `answer`, counting dialogs. */
function fakeSystem(status: string, answer: string | null = 'granted') {
  const system = { status, dialogs: 0 };
  const facility: NotificationPermissionFacility = {
    status: async () => system.status,
    request: async () => {
      system.dialogs += 1;
      // A null answer leaves the status as it was, like a dialog that ended without a decision.
      if (answer !== null) system.status = answer;
      return answer;
    },
  };
  setNotificationPermissionFacilityForTesting(facility);
  return system;
}

beforeEach(() => {
  files = new MemoryJsonFileBackend();
  setJsonFileBackendForTesting(files);
  directory = '/data/app';
  // The handler reads `directory` at call time, so a value assigned inside a test still takes
  // effect.
  MethodChannel.setHandler(STARTUP_AGREEMENT_CHANNEL, (method) =>
    method === 'getStorageDirectory' ? directory : null,
  );
});

afterEach(() => {
  // The handler, facility and backend are set globally, so each is cleared to keep it out of later
  // tests.
  MethodChannel.setHandler(STARTUP_AGREEMENT_CHANNEL, null);
  setNotificationPermissionFacilityForTesting(null);
  setJsonFileBackendForTesting(null);
});

describe('permission status', () => {
  // Each row starts with no flag file, so 'denied' stays 'denied' here. 'limited' counts as
  // 'provisional' and enables push, while 'prompt' reads as 'denied'.
  it.each([
    ['granted', 'granted', true],
    ['provisional', 'provisional', true],
    ['limited', 'provisional', true],
    ['permanentlyDenied', 'permanentlyDenied', false],
    ['restricted', 'restricted', false],
    ['denied', 'denied', false],
    ['prompt', 'denied', false],
  ])('system %s reads as %s (push enabled: %s)', async (system, mapped, enabled) => {
    fakeSystem(system);
    expect(mapPermissionStatus(system)).toBe(mapped);
    expect(await isNotificationPermissionGranted()).toBe(enabled);
  });

  it('reads plain denied as permanent once the app has asked', async () => {
    fakeSystem('denied', 'denied');
    expect(await readNotificationPermission()).toBe('denied');
    // The request itself still reports 'denied'. Only the next read, with the flag file now
    // holding 'true', turns the same system status into 'permanentlyDenied'.
    expect(await requestNotificationPermissionOnce()).toBe('denied');
    expect(files.files.get('/data/app/notification_permissionRequested_v1')).toBe('true');
    expect(await readNotificationPermission()).toBe('permanentlyDenied');
  });

  it('shows one system dialog to two callers at once', async () => {
    const system = fakeSystem('denied', 'granted');
    // Both calls start before either is awaited, so the second arrives while the first is
    // unfinished. They must share one answer: two 'granted' results from a single dialog.
    const [first, second] = await Promise.all([
      requestNotificationPermissionOnce(),
      requestNotificationPermissionOnce(),
    ]);
    expect([first, second, system.dialogs]).toEqual(['granted', 'granted', 1]);
  });

  it('asks nothing when the answer is already decided, and reads no answer as denied', async () => {
    const decided = fakeSystem('granted');
    expect(await requestNotificationPermissionOnce()).toBe('granted');
    expect(decided.dialogs).toBe(0);
    // Replaces the first fake, so this request meets a system whose dialog returns null.
    fakeSystem('denied', null);
    expect(await requestNotificationPermissionOnce()).toBe('denied');
  });
});

describe('prompt flags', () => {
  it('writes "true" to one file per flag; a missing file is false', async () => {
    expect(await readNotificationPromptFlag('invitationPromptConsumed')).toBe(false);
    await setNotificationPromptFlag('invitationPromptConsumed');
    expect(await readNotificationPromptFlag('invitationPromptConsumed')).toBe(true);
    expect(files.files.get('/data/app/notification_invitationPromptConsumed_v1')).toBe('true');
    // Setting one flag must not affect the other, as each has its own file.
    expect(await readNotificationPromptFlag('permissionRequested')).toBe(false);
  });

  it.each([
    ['yes', '通知偏好记录无效'],
    ['1', '通知偏好记录无效'],
  ])('a file holding %s fails with %s', async (content, message) => {
    // Written straight into the backend to bypass the setter. Unknown content is an error rather
    // than false, so even '1' is not taken as a set flag.
    files.files.set('/data/app/notification_permissionRequested_v1', content);
    await expect(readNotificationPromptFlag('permissionRequested')).rejects.toThrow(message);
  });

  it('reads "false" as false', async () => {
    files.files.set('/data/app/notification_permissionRequested_v1', 'false');
    expect(await readNotificationPromptFlag('permissionRequested')).toBe(false);
  });

  it.each([null, ''])('fails without a storage directory (%j)', async (answer) => {
    // Overrides the directory from `beforeEach`; the read must then reject, unlike a missing file,
    // which reads as false.
    directory = answer;
    await expect(readNotificationPromptFlag('permissionRequested')).rejects.toThrow(
      '通知偏好存储目录不可用',
    );
  });
});
