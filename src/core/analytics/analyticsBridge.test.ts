/*
 * These cases drive the bridge, its once-key ledger, the account sync and the page tracker against
 * a fake SDK and an in-memory file store. The hooks install both fakes before a case and remove
 * them after it, so files and recorded calls do not leak between cases. Bridge work runs through a
 * queue, which is why a case awaits whenIdle before it compares the SDK's calls. The page-key
 * cases need no bridge and feed plain route entries to the resolver and the observers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RouteEntry } from '../navigation';
import { TokenLifecycleEvent } from '../session';
import { BroadcastStream } from '../state';
import { MemoryJsonFileBackend, setJsonFileBackendForTesting } from '../storage/jsonFile';
import { AnalyticsAccountSync } from './AnalyticsAccountSync';
import { AnalyticsEventLedger, LEDGER_LIMIT } from './AnalyticsEventLedger';
import { PageTrackingObserver, PageViewTracker, resolvePageKey } from './PageViewTracker';
import { UmengBridge } from './UmengBridge';
import { UmengWebStandIn } from './umengWebStandIn';

let files: MemoryJsonFileBackend;
let sdk: UmengWebStandIn;

beforeEach(() => {
  files = new MemoryJsonFileBackend();
  setJsonFileBackendForTesting(files);
  sdk = new UmengWebStandIn();
  sdk.install();
});

afterEach(() => {
  sdk.uninstall();
  setJsonFileBackendForTesting(null);
});

/**
 * Runs fifty rounds of promise callbacks without a timer, for work that whenIdle cannot see
 * because it has not been queued yet.
 */
const settle = async () => {
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
};

/**
 * Bridges made within one case share the store installed in beforeEach and the ledger directory,
 * so a second bridge() acts like the app after a restart.
 */
function bridge(options: { channel?: string; androidAppKey?: string } = {}) {
  const lines: string[] = [];
  const made = new UmengBridge({
    androidAppKey: options.androidAppKey ?? 'a'.repeat(24),
    iosAppKey: 'b'.repeat(24),
    channel: () => options.channel ?? 'official',
    ledger: new AnalyticsEventLedger(async () => '/data'),
    log: (line) => lines.push(line),
  });
  return { bridge: made, lines };
}

/**
 * Reduces the recorded calls to method and arguments, so the expectations compare only order and
 * payload.
 */
const calls = () => sdk.calls.map(({ method, args }) => [method, args]);
const accepted = () => true;

describe('analytics bridge', () => {
  it('initialises in order and starts the page stored before', async () => {
    const { bridge: b } = bridge();
    // Told before initialisation, the page is only kept; its onPageStart comes last, after manual
    // page collection is set.
    b.setCurrentPage('home');
    await b.initialize(accepted);
    expect(calls()).toEqual([
      ['preInit', { appKey: 'a'.repeat(24), channel: 'official' }],
      ['initCommon', ['a'.repeat(24), 'b'.repeat(24), 'official', null]],
      ['setPageCollectionModeManual', null],
      ['onPageStart', ['home']],
    ]);
  });

  it.each([
    ['a blank channel', { channel: ' ' }],
    ['a blank app key', { androidAppKey: '' }],
  ])('never starts with %s', async (_name, options) => {
    const { bridge: b } = bridge(options);
    await b.initialize(accepted);
    b.onEvent('room_start', {});
    await b.whenIdle();
    expect(calls()).toEqual([]);
  });

  it('ends and restarts the page across the background and a sign-out', async () => {
    const { bridge: b } = bridge();
    await b.initialize(accepted);
    b.enqueue(() => b.syncAnalyticsProfile('7'));
    b.setCurrentPage('home');
    await b.whenIdle();
    // Empties the recording in place, so the comparison starts from a running page with user 7
    // signed in.
    sdk.calls.splice(0);
    b.setForeground(false);
    b.setForeground(true);
    // The sign-off has to fall between an end and a new start of the page, so no page stretch
    // spans two accounts.
    b.enqueue(() => b.syncAnalyticsProfile(null));
    await b.whenIdle();
    expect(calls()).toEqual([
      ['onPageEnd', ['home']],
      ['onPageStart', ['home']],
      ['onPageEnd', ['home']],
      ['onProfileSignOff', null],
      ['onPageStart', ['home']],
    ]);
  });

  it('sends a once-key event once per user, also after a restart', async () => {
    const first = bridge().bridge;
    await first.initialize(accepted);
    first.onEvent('room_start', { room_type: 'friend' }, '9');
    // Same user, event and key as the call before, so nothing is sent.
    first.onEvent('room_start', { room_type: 'friend' }, '9');
    await first.whenIdle();
    const second = bridge().bridge;
    await second.initialize(accepted);
    // The new bridge finds guest:room_start:9 in the stored ledger and drops this one too.
    second.onEvent('room_start', { room_type: 'friend' }, '9');
    second.enqueue(() => second.syncAnalyticsProfile('7'));
    // The user is part of the stored key, so after the switch to 7 the same event counts as new.
    // That makes two sends out of four attempts.
    second.onEvent('room_start', { room_type: 'friend' }, '9');
    await second.whenIdle();
    expect(calls().filter(([method]) => method === 'onEvent')).toHaveLength(2);
    expect(JSON.parse(files.files.get('/data/analytics-events.json') ?? '[]')).toEqual([
      'guest:room_start:9',
      '7:room_start:9',
    ]);
  });

  it('keeps at most 5000 once-keys, dropping the oldest', async () => {
    const ledger = new AnalyticsEventLedger(async () => null);
    // The bound is inclusive: with a limit of 5000 this marks k0 to k5000, 5001 keys, and pushes
    // out k0 alone.
    for (let i = 0; i <= LEDGER_LIMIT; i += 1) await ledger.markOnce(`k${i}`);
    expect(await ledger.markOnce(`k${LEDGER_LIMIT}`)).toBe(false);
    // True means the key was new, which shows that k0 had been dropped.
    expect(await ledger.markOnce('k0')).toBe(true);
  });

  it('keeps the chain going after a failing task, and reports failures as debug lines', async () => {
    const { bridge: b, lines } = bridge();
    await b.initialize(accepted);
    sdk.failing.add('onEvent');
    // Throws inside the queued task; the tasks behind it must still run.
    b.enqueue(() => {
      throw new Error('boom');
    });
    b.onEvent('vip_purchase_click', { plan_id: 1 });
    // A sign-up both reports an event and switches the profile. The event call fails, yet the
    // sign-in for 8 still arrives.
    b.trackSignUp('mobile', '8');
    await b.whenIdle();
    await settle();
    expect(lines).toEqual([
      '友盟统计任务失败',
      '友盟统计调用失败：onEvent',
      '友盟统计调用失败：onEvent',
    ]);
    expect(calls().slice(-2)).toEqual([
      ['onProfileSignOff', null],
      ['onProfileSignIn', ['8']],
    ]);
  });

  it('retries a failed pre-initialisation on the next call', async () => {
    const { bridge: b, lines } = bridge();
    sdk.failing.add('preInit');
    await b.initialize(accepted);
    // A failed preInit leaves the bridge inactive but does not count as done, so a later
    // initialize runs it again.
    expect([b.isActive, lines]).toEqual([false, ['友盟统计预初始化失败']]);
    sdk.failing.delete('preInit');
    await b.initialize(accepted);
    expect(b.isActive).toBe(true);
  });

  it('follows the session through the account sync, latest event first', async () => {
    const { bridge: b } = bridge();
    await b.initialize(accepted);
    const authState = new BroadcastStream<TokenLifecycleEvent>();
    const session = { token: 'tok' as string | null, userId: '7' as string | null };
    const sync = new AnalyticsAccountSync({
      bridge: b,
      authState,
      readSessionToken: async () => session.token,
      readSessionUserId: async () => session.userId,
    });
    await sync.start();
    // Only the token goes; the user id stays 7. A missing token alone must be enough for a
    // sign-off.
    session.token = null;
    authState.emit(TokenLifecycleEvent.deleted);
    // The session is read asynchronously after the event, so the sign-off may not be queued yet
    // when whenIdle is called without this wait.
    await settle();
    await b.whenIdle();
    expect(
      calls()
        .slice(-3)
        .map(([method]) => method),
    ).toEqual(['onProfileSignOff', 'onProfileSignIn', 'onProfileSignOff']);
  });
});

/**
 * Gives each entry its own id, so entries with equal names remain different routes.
 */
let nextId = 1;
const entry = (name: string | undefined, kind: 'page' | 'popup' = 'page', isShell = false) =>
  ({ id: nextId++, kind, isShell, name }) as RouteEntry;

describe('page keys', () => {
  // The last entry is the top of the stack and the walk goes down from it. Unnamed popups and
  // debug pages let the page below show, while an unnamed or path-like page yields null instead of
  // the page it covers.
  it.each([
    ['a plain page name', [entry('practice-home')], 'practice-home'],
    ['an analytics name', [entry('home'), entry('analytics:game-room', 'popup')], 'game-room'],
    ['a popup without name is looked through', [entry('home'), entry(undefined, 'popup')], 'home'],
    ['a debug page is looked through', [entry('home'), entry('debug-logs')], 'home'],
    ['a page without name ends the walk', [entry('home'), entry(undefined)], null],
    ['a page named like a path ends the walk', [entry('home'), entry('/ucenter/x')], null],
    ['the shell is not a page', [entry('shell', 'page', true)], null],
    ['nothing', [], null],
  ])('%s', (_name, routes, expected) => {
    expect(resolvePageKey(routes, new Map())?.key ?? null).toBe(expected);
  });

  it('reports the root page, else the selected branch, normalised by the tracker', () => {
    const reports: Array<[string | null, unknown]> = [];
    const umeng: Array<string | null> = [];
    const tracker = new PageViewTracker({
      umeng: () => ({ setCurrentPage: (key) => umeng.push(key) }),
      statistics: () => ({ setCurrentPage: (key, route) => reports.push([key, route]) }),
    });
    const root = new PageTrackingObserver('root', tracker);
    const branch1 = new PageTrackingObserver('branch1', tracker);
    const shell = entry(undefined, 'page', true);
    const roomHall = entry('room-hall');
    root.didPush(shell, undefined);
    branch1.didPush(roomHall, undefined);
    // The push on branch1 reported null because that branch was not selected; selecting it brings
    // up room-hall.
    tracker.setSelectedBranch(1);
    const sheet = entry('analytics:vip-purchase', 'popup');
    root.didPush(sheet, shell);
    // The sheet on the root still covers the branch, so vip-purchase is reported again and the new
    // key shows only after the pop.
    tracker.setPageKey(roomHall, 'room_lobby');
    root.didPop(sheet, shell);
    expect(umeng).toEqual([null, null, 'room-hall', 'vip-purchase', 'vip-purchase', 'room_lobby']);
    expect(reports.at(-1)).toEqual(['room_lobby', roomHall]);
  });
});
