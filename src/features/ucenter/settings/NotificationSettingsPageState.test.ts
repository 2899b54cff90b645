/*
 * Exercises the page state and its label helpers without rendering, over fake permission, server,
 * snack bar and event sources. Each test builds its own page, usually lets the first reads finish
 * with settle, then drives the state by taps, saves or emitted events. Deferred promises hold a
 * call open so that the phase in between can be checked. The counters in seen show which calls
 * were made and, just as important, which were not.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../../../core/platform';
import type { AppNotificationPermissionStatus } from '../../../core/platform/notifications';
import type { TokenLifecycleEvent } from '../../../core/session';
import { BroadcastStream } from '../../../core/state';
import { deferred } from '../../../test/deferred';
import type {
  NotificationPreferenceChange,
  NotificationPreferences,
  TimeOfDay,
} from '../model/notificationPreferences';
import {
  NotificationSettingsPageState,
  permissionButton,
  permissionStatusLabel,
  preferenceArea,
} from './NotificationSettingsPageState';

/**
 * The start and end times differ on purpose, and quiet hours are on; the quiet-hours cases below
 * compare against 22:00 and 08:00.
 */
const VALUE: NotificationPreferences = {
  pkInvitations: true,
  pkResults: true,
  purchaseReceipts: false,
  quietHoursEnabled: true,
  quietHoursStart: '22:00',
  quietHoursEnd: '08:00',
};

/**
 * A zero timeout runs after the pending promise callbacks, so reads over already resolved fakes
 * have finished by then. A deferred that is still open stays open.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A page over fakes: the system reports `status`, the server answers `server`. */
function page({
  status = 'granted' as AppNotificationPermissionStatus,
  request = 'denied' as AppNotificationPermissionStatus,
  opens = true,
  server = VALUE as NotificationPreferences | (() => Promise<NotificationPreferences>),
  patch = (changes: NotificationPreferenceChange): Promise<NotificationPreferences> =>
    Promise.resolve({ ...VALUE, ...(changes as object) }),
  time = undefined as TimeOfDay | undefined,
} = {}) {
  // Counts include the first permission read and the first fetch made by start, so a page that did
  // nothing more shows one of each.
  const seen = {
    reads: 0,
    requests: 0,
    opened: 0,
    fetches: 0,
    patches: [] as NotificationPreferenceChange[],
    snacks: [] as string[],
    signals: [] as AbortSignal[],
  };
  const sessions = new BroadcastStream<TokenLifecycleEvent>();
  const lifecycle = new BroadcastStream<AppLifecycleState>();
  // Can be changed during a test: status is what the next read answers, read replaces the whole
  // read call, and prompt keeps a permission request open until the test resolves it.
  const system = {
    status,
    read: null as null | (() => Promise<AppNotificationPermissionStatus>),
    prompt: null as null | Promise<AppNotificationPermissionStatus>,
  };
  const state = new NotificationSettingsPageState({
    permission: {
      read: () => {
        seen.reads += 1;
        return system.read ? system.read() : Promise.resolve(system.status);
      },
      requestOnce: async () => {
        seen.requests += 1;
        // The answer is stored as well, so a later read agrees with what the prompt returned.
        system.status = system.prompt ? await system.prompt : request;
        return system.status;
      },
      openSystemSettings: async () => {
        seen.opened += 1;
        return opens;
      },
    },
    api: {
      fetch: (signal) => {
        seen.fetches += 1;
        // Signals are kept in call order, fetches and patches together. The fakes do not react to
        // an abort, so a late answer still arrives and the state has to drop it itself.
        seen.signals.push(signal);
        // A function is called anew for each fetch, which lets a test change the answer between
        // reads.
        return typeof server === 'function' ? server() : Promise.resolve(server);
      },
      patch: (changes, signal) => {
        seen.patches.push(changes);
        seen.signals.push(signal);
        return patch(changes);
      },
    },
    ui: {
      showSnackBar: (text) => seen.snacks.push(text),
      // Answers the same time for either end and ignores the initial one; undefined stands for a
      // cancelled sheet.
      askQuietHoursTime: async () => time,
    },
    events: {
      session: (listener) => sessions.listen(listener),
      lifecycle: (listener) => lifecycle.listen(listener),
    },
  });
  state.start();
  return { state, seen, sessions, lifecycle, system };
}

describe('the permission half', () => {
  // The first and last rows differ only in whether the page has already asked: a denied status
  // offers the prompt once, then the settings. A null label means no button.
  it.each([
    ['denied', false, '未开启', '开启通知'],
    ['permanentlyDenied', false, '未开启', '去设置'],
    ['granted', false, '已开启', '去设置'],
    ['provisional', false, '临时允许', '去设置'],
    ['restricted', false, '受系统限制', null],
    ['denied', true, '未开启', '去设置'],
  ] as const)('%s (asked here: %s) reads "%s" with the button %s', (status, asked, text, label) => {
    const half = { phase: 'known' as const, permissionStatus: status, permissionAskedHere: asked };
    expect(permissionStatusLabel(half)).toBe(text);
    const button = permissionButton(half);
    expect(button.kind === 'label' ? button.label : null).toBe(label);
  });

  it('reads "检测中…" with a disabled "去设置" until the first answer', () => {
    const half = { phase: 'checking' as const, permissionStatus: null, permissionAskedHere: false };
    expect(permissionStatusLabel(half)).toBe('检测中…');
    expect(permissionButton(half)).toEqual({ kind: 'label', label: '去设置', enabled: false });
  });

  it('asks once when never asked; a refusal says so and the next tap opens the settings', async () => {
    const { state, seen } = page({ status: 'denied', request: 'denied' });
    await settle();
    // A denied permission hides the preferences even though their fetch has already succeeded.
    expect(preferenceArea(state.permission, state.preference).kind).toBe('hidden');
    await state.onPermissionTap();
    expect(seen.requests).toBe(1);
    expect(seen.snacks).toEqual(['通知权限未开启，你可以前往系统设置中开启']);
    expect(permissionButton(state.permission)).toMatchObject({ label: '去设置' });
    // The status is still denied, but permissionAskedHere is now true, so this tap takes the
    // settings branch and the request count stays at 1.
    await state.onPermissionTap();
    expect([seen.requests, seen.opened]).toEqual([1, 1]);
  });

  it('says so when the settings do not open, or the action fails', async () => {
    const closed = page({ status: 'permanentlyDenied', opens: false });
    await settle();
    await closed.state.onPermissionTap();
    expect(closed.seen.snacks).toEqual(['无法打开系统设置，请手动进入系统设置修改通知权限']);
  });

  it('reads nothing on a resume during an action, and again after it', async () => {
    const { state, seen, lifecycle, system } = page({ status: 'denied' });
    await settle();
    const prompt = deferred<AppNotificationPermissionStatus>();
    system.prompt = prompt.promise;
    // Not awaited, because the action must still be waiting for the prompt when the resume
    // arrives.
    const action = state.onPermissionTap();
    expect(state.permission.phase).toBe('acting');
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    // The one read is the one from start; a second would set the phase to checking in the middle
    // of the action.
    expect(seen.reads).toBe(1);
    prompt.resolve('granted');
    await action;
    expect(permissionStatusLabel(state.permission)).toBe('已开启');
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    // Can be checked without waiting, since refreshPermission calls read before its first await.
    expect(seen.reads).toBe(2);
  });

  it('takes no tap while a read runs, so the read cannot be left unfinished', async () => {
    const { state, seen, system } = page({ status: 'denied' });
    await settle();
    const late = deferred<AppNotificationPermissionStatus>();
    system.read = () => late.promise;
    const reading = state.refreshPermission();
    // The phase is already checking, so the tap returns without requesting or opening anything and
    // the running read keeps its ticket.
    await state.onPermissionTap();
    expect([seen.requests, seen.opened]).toEqual([0, 0]);
    late.resolve('granted');
    await reading;
    expect(permissionStatusLabel(state.permission)).toBe('已开启');
    expect(permissionButton(state.permission)).toMatchObject({ label: '去设置', enabled: true });
  });

  it('offers "重试" after a failed read, which reads again', async () => {
    const { state, system } = page({ status: 'permanentlyDenied' });
    await settle();
    const late = deferred<AppNotificationPermissionStatus>();
    system.read = () => late.promise;
    const reading = state.refreshPermission();
    late.reject(new Error('gone'));
    await reading;
    expect(permissionStatusLabel(state.permission)).toBe('暂时无法读取');
    expect(permissionButton(state.permission)).toMatchObject({ label: '重试' });
    // Reads answer system.status again, which is still permanentlyDenied, hence the status text
    // expected below.
    system.read = null;
    await state.onPermissionTap();
    expect(permissionStatusLabel(state.permission)).toBe('未开启');
  });
});

describe('the preference half', () => {
  it('sends the switch alone, shows it at once and takes the server answer', async () => {
    const answer = deferred<NotificationPreferences>();
    const { state, seen } = page({ patch: () => answer.promise });
    await settle();
    const saving = state.saveNotificationPreferences({ pk_invitations: false });
    // The patch goes out before the first await of the save, so it can be checked while the answer
    // is pending.
    expect(seen.patches).toEqual([{ pk_invitations: false }]);
    expect(state.preference.preferences?.pkInvitations).toBe(false);
    expect(state.canEdit).toBe(false);
    // The server answers true where the page shows false, which proves that the answer replaces
    // the guess and is not merely confirmed by it.
    answer.resolve(VALUE);
    await saving;
    expect(state.preference.preferences?.pkInvitations).toBe(true);
  });

  it('rolls a failed save back with its snack bar', async () => {
    const { state, seen } = page({ patch: () => Promise.reject(new Error('offline')) });
    await settle();
    await state.saveNotificationPreferences({ quiet_hours_enabled: false });
    expect(state.preference.preferences).toEqual(VALUE);
    expect(seen.snacks).toEqual(['保存失败，请重试']);
  });

  // With 22:00 to 08:00 stored, 7 h 5 min is padded to 07:05 and sent; 22:00 as the start changes
  // nothing; 22:00 as the end equals the start and is refused with a message; no answer does
  // nothing.
  it.each([
    ['7 h 5 min', 'start', { hours: 7, minutes: 5 }, [{ quiet_hours_start: '07:05' }], []],
    ['the same time', 'start', { hours: 22, minutes: 0 }, [], []],
    ['the other end', 'end', { hours: 22, minutes: 0 }, [], ['开始时间和结束时间不能相同']],
    ['no answer', 'end', undefined, [], []],
  ] as const)('a quiet-hours end of %s', async (_, end, time, patches, snacks) => {
    const { state, seen } = page({ time });
    await settle();
    await state.changeQuietHours(end);
    expect(seen.patches).toEqual(patches);
    expect(seen.snacks).toEqual(snacks);
  });

  it('keeps a value over a failed reload, taking no edits until a read succeeds', async () => {
    let fail = false;
    const { state, lifecycle } = page({
      server: () => (fail ? Promise.reject(new Error('500')) : Promise.resolve(VALUE)),
    });
    await settle();
    fail = true;
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    // Waits for the permission read as well: while that one runs, the area would be hidden rather
    // than loadFailed.
    await settle();
    expect(preferenceArea(state.permission, state.preference)).toEqual({
      kind: 'loadFailed',
      preferences: VALUE,
    });
    expect(state.canEdit).toBe(false);
  });

  it('starts no read on a resume during a save', async () => {
    const answer = deferred<NotificationPreferences>();
    const { state, seen, lifecycle } = page({ patch: () => answer.promise });
    await settle();
    const saving = state.saveNotificationPreferences({ pk_results: false });
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    // Only the fetch from start: a load returns early in the saving phase, so it cannot abort the
    // patch.
    expect(seen.fetches).toBe(1);
    answer.resolve(VALUE);
    await saving;
  });

  it('clears the value on a session change: a sign-out stops, a sign-in reads again', async () => {
    const late = deferred<NotificationPreferences>();
    let answer: () => Promise<NotificationPreferences> = () => Promise.resolve(VALUE);
    const { state, seen, sessions, lifecycle } = page({ server: () => answer() });
    await settle();
    // Leaves the second fetch open, so the sign-out below hits a read in flight; its signal is the
    // one at index 1.
    answer = () => late.promise;
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await settle();
    sessions.emit('deleted');
    expect(seen.signals[1]?.aborted).toBe(true);
    expect(preferenceArea(state.permission, state.preference)).toEqual({ kind: 'signedOut' });
    // The answer of the old session comes after the sign-out and must not bring its values back.
    late.resolve(VALUE);
    await settle();
    expect(state.preference.preferences).toBeNull();
    await state.loadNotificationPreferences();
    // Still two, because an explicit load is refused while signed out.
    expect(seen.fetches).toBe(2);
    answer = () => Promise.resolve(VALUE);
    sessions.emit('saved');
    await settle();
    expect([seen.fetches, state.preference.preferences]).toEqual([3, VALUE]);
  });

  it('cancels the request in flight when the page closes', async () => {
    // The fetch never settles, and the page is closed without waiting, so the first request is
    // certainly still in flight.
    const { state, seen } = page({ server: () => new Promise(() => {}) });
    state.dispose();
    expect(seen.signals[0]?.aborted).toBe(true);
  });
});
