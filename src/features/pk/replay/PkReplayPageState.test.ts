/*
 * Checks PkReplayPageState on its own, with fakes for the source, the screen, the dialogs, the VIP
 * check and the navigation. setUp wires them together and records screen and navigation calls in
 * one list, so the order of the way out can be asserted. The loading tests call loadPkReplay
 * directly, then look at what is shown and how often the source was asked. Work that the state
 * starts without awaiting needs `settled` before it can be checked.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../core/json';
import { defaultChartPreferences } from '../../chart';
import { ReplayVipRequiredError } from '../api/pkApi';
import type { PkReplaySource } from '../data/PkReplayRepository';
import { type PkReplayPackage, parsePkReplayPackage } from '../model/pkReplayPackage';
import { replayJson } from '../model/replayFixture';
import { type PkReplayPageDeps, PkReplayPageState, REPLAY_TEXTS } from './PkReplayPageState';

/**
 * Parsed once and shared, so toBe can show that the very package handed over is the one on screen.
 */
const server = parsePkReplayPackage(replayJson());
/**
 * Holds only the "me" side and the preview flag, which is what makes a load go on to the server
 * after reading the cache.
 */
const preview = parsePkReplayPackage(
  replayJson({
    local_preview: true,
    players: [{ user: { id: 42 }, viewer_role: 'me' }],
  } as JsonMap),
);

/**
 * With nothing set, a test gets the user's own replay, an empty cache, a server that answers, no
 * VIP right and a standalone page.
 */
interface Setup {
  cached?: PkReplayPackage | null;
  fetch?: () => Promise<PkReplayPackage>;
  otherUserId?: number | null;
  vip?: () => Promise<boolean>;
  matchId?: number | null;
  standalone?: boolean;
}

function setUp(s: Setup = {}) {
  const source: PkReplaySource = {
    otherUserId: s.otherUserId ?? null,
    readCached: vi.fn(async () => s.cached ?? null),
    fetch: vi.fn(s.fetch ?? (async () => server)),
  };
  // One list for all fakes, since separate mocks would not show the order between screen and
  // navigation calls.
  const calls: string[] = [];
  const deps: PkReplayPageDeps = {
    source,
    preferences: {
      load: async () => defaultChartPreferences,
      save: vi.fn(async () => {}),
    },
    screen: {
      lockPortrait: vi.fn(async () => void calls.push('portrait')),
      lockLandscape: vi.fn(async () => void calls.push('landscape')),
      setSystemBars: vi.fn(async () => void calls.push('bars')),
      isPortraitNow: () => true,
      waitForPortraitLayout: vi.fn(async () => {
        calls.push('waited');
        return true;
      }),
      isOrdinaryTablet: async () => false,
    },
    dialogs: { chooseChartSettings: vi.fn(async () => null) },
    vip: { ensureCanViewOthersOperations: vi.fn(s.vip ?? (async () => false)) },
    navigation: {
      afterFrame: async () => {},
      isCurrent: () => true,
      popOrGoPracticeHome: vi.fn(() => void calls.push('pop')),
    },
  };
  // The id is compared with undefined because null is a meaningful input, the invalid link. With
  // `??` a null would turn into 9 and the bad link could not be tested.
  const state = new PkReplayPageState(deps, {
    matchId: s.matchId === undefined ? 9 : s.matchId,
    standalone: s.standalone ?? true,
  });
  return { state, deps, source, calls };
}

/**
 * A zero timer fires after the pending promise callbacks have run. That covers calls the state
 * does not await, such as placing the first package.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('loading a replay', () => {
  it('shows a cached server replay without asking the server', async () => {
    const { state, source } = setUp({ cached: server });
    await state.loadPkReplay();
    expect(state.replay).toBe(server);
    expect(source.fetch).not.toHaveBeenCalled();
  });

  it('shows the local preview, then the server package keeping the viewport', async () => {
    let answer!: (replay: PkReplayPackage) => void;
    const { state } = setUp({
      cached: preview,
      // The promise stays open until the test calls `answer`, which holds the page in the state
      // where the preview is shown and the server is still awaited.
      fetch: () => new Promise((resolve) => (answer = resolve)),
    });
    const save = vi.spyOn(state.chartController, 'saveReplayChartViewport');
    const restore = vi.spyOn(state.chartController, 'restoreReplayChartViewport');
    // True means the chart could scroll at once. False would make the state try again after
    // another frame, and the count of one call below would fail.
    const scroll = vi.spyOn(state.chartController, 'scrollChartToCandle').mockReturnValue(true);
    const loading = state.loadPkReplay();
    await settled();
    // viewportReady matters here: the state saves the viewport for the next package only once the
    // first has been placed.
    expect([state.replay, state.refreshing, state.viewportReady]).toEqual([preview, true, true]);
    expect(scroll).toHaveBeenCalledWith(1, true);
    answer(server);
    await loading;
    await settled();
    expect([state.replay, state.refreshing]).toEqual([server, false]);
    expect(save).toHaveBeenCalledTimes(1);
    expect(restore).toHaveBeenCalledTimes(1);
    // Still one scroll after the second package, so the server's answer restored the viewport and
    // did not place the chart anew.
    expect(scroll).toHaveBeenCalledTimes(1);
  });

  it('keeps the preview when the server fails, and its retry asks again', async () => {
    const fetch = vi.fn<() => Promise<PkReplayPackage>>().mockRejectedValueOnce(new Error('x'));
    fetch.mockResolvedValueOnce(server);
    const { state } = setUp({ cached: preview, fetch });
    await state.loadPkReplay();
    // The failure is reported beside the preview and not as errorText, which would replace the
    // whole page with a message.
    expect([state.replay, state.opponentLoadFailed, state.errorText]).toEqual([
      preview,
      true,
      null,
    ]);
    await state.reloadPkReplay();
    expect([state.replay, state.opponentLoadFailed]).toEqual([server, false]);
  });

  // Neither case sets otherUserId, so even the VIP refusal ends in a text and no VIP check is
  // made.
  it.each([
    { name: 'a failure without a preview', error: new Error('x'), text: REPLAY_TEXTS.loadFailed },
    {
      name: 'an own replay refused for VIP',
      error: new ReplayVipRequiredError(),
      text: REPLAY_TEXTS.vipRequired,
    },
  ])('shows $name', async ({ error, text }) => {
    const { state, deps } = setUp({ fetch: () => Promise.reject(error) });
    await state.loadPkReplay();
    expect(state.errorText).toBe(text);
    expect(deps.vip.ensureCanViewOthersOperations).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'granted', vip: async () => true, text: null, fetches: 2 },
    { name: 'refused', vip: async () => false, text: REPLAY_TEXTS.vipRequired, fetches: 1 },
    {
      name: 'unreadable',
      vip: () => Promise.reject(new Error('x')),
      text: REPLAY_TEXTS.vipCheckFailed,
      fetches: 1,
    },
  ])('offers the VIP right for another user’s replay: $name', async ({ vip, text, fetches }) => {
    // Only the first fetch is refused. A granted right loads again from the start, which gives the
    // second fetch; the other two outcomes stop at one.
    const fetch = vi
      .fn<() => Promise<PkReplayPackage>>()
      .mockRejectedValueOnce(new ReplayVipRequiredError());
    fetch.mockResolvedValue(server);
    const { state, deps, source } = setUp({ otherUserId: 77, fetch, vip });
    await state.loadPkReplay();
    // The load after a grant is started without being awaited, so loadPkReplay resolves before it
    // has finished.
    await settled();
    expect(deps.vip.ensureCanViewOthersOperations).toHaveBeenCalledWith(77);
    expect(state.errorText).toBe(text);
    expect(source.fetch).toHaveBeenCalledTimes(fetches);
  });

  // A cached server package of another user is held back until the right is confirmed. In both
  // cases fetch stays unused, because the cached copy is either shown or refused.
  it.each([
    { granted: true, shown: true },
    { granted: false, shown: false },
  ])(
    'shows another user’s cached replay only with the right ($granted)',
    async ({ granted, shown }) => {
      const { state, source } = setUp({
        otherUserId: 77,
        cached: server,
        vip: async () => granted,
      });
      await state.loadPkReplay();
      expect(state.replay !== null).toBe(shown);
      expect(state.errorText).toBe(shown ? null : REPLAY_TEXTS.vipRequired);
      expect(source.fetch).not.toHaveBeenCalled();
    },
  );

  // The link is rejected before the cache is read, so neither the cache nor the server sees a
  // missing id.
  it('asks for nothing without a valid match id', async () => {
    const { state, source } = setUp({ matchId: null });
    await state.loadPkReplay();
    expect(state.errorText).toBe(REPLAY_TEXTS.badLink);
    expect(source.readCached).not.toHaveBeenCalled();
  });

  it('selects "me" again on a new load', async () => {
    const { state } = setUp({ cached: server });
    await state.loadPkReplay();
    state.selectRole('opponent');
    await state.loadPkReplay();
    expect(state.selectedRole).toBe('me');
  });
});

// The second exit call must add no steps, and neither must the disposal: a standalone page has
// already given portrait back, and a nested one never took it over.
describe('leaving', () => {
  it.each([
    { standalone: true, steps: ['portrait', 'bars', 'waited', 'pop'] },
    { standalone: false, steps: ['pop'] },
  ])('a page standalone $standalone goes by $steps', async ({ standalone, steps }) => {
    const { state, calls } = setUp({ standalone });
    await state.exitPkReplay();
    await state.exitPkReplay();
    expect(calls).toEqual(steps);
    expect(state.allowPop).toBe(true);
    state.dispose();
    expect(calls).toEqual(steps);
  });

  it('gives portrait back when a standalone page goes without its exit', () => {
    const { state, calls } = setUp();
    // The fakes record a call as soon as it is made, before any await, so the list can be checked
    // right after the disposal.
    state.dispose();
    expect(calls).toEqual(['portrait', 'bars']);
  });

  it('toggles to landscape and saves it; the stored preferences apply without saving', async () => {
    const { state, deps, calls } = setUp();
    await state.applyChartPreferencesToPkReplay();
    expect(deps.preferences.save).not.toHaveBeenCalled();
    // Taller than wide is stored as portrait, so the toggle asks for landscape.
    state.setLayout(390, 844);
    await state.togglePkReplayOrientation();
    expect(calls).toEqual(['landscape']);
    expect(deps.preferences.save).toHaveBeenCalledWith(
      expect.objectContaining({ portraitMode: false }),
    );
  });
});
