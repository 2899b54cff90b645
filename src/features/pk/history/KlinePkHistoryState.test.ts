/*
 * Checks how the history state loads the viewer and reacts to a pull, to auth events and to the
 * guest preview. A helper builds the state with no record source, so the list itself is never
 * observed and the overview fetch is the load that matters. Each case steers that fetch through
 * deferred or queued answers, calls start first, and then reads the viewer or the spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BroadcastStream } from '../../../core/state';
import { deferred } from '../../../test/deferred';
import { placeholderUcenterOverview, UcenterOverviewModel } from '../../player';
import { KlinePkHistoryState } from './KlinePkHistoryState';

/**
 * Only the nickname, avatar and a fixed level of 2 are set here; the other fields come from the
 * placeholder.
 */
const overview = (nickname: string, avatarUrl: string | null = null): UcenterOverviewModel =>
  new UcenterOverviewModel({ ...placeholderUcenterOverview, nickname, avatarUrl, level: 2 });

/**
 * Options left out get a default that answers at once or does nothing, so a case names just the
 * parts it tests.
 */
function stateWith(
  options: {
    guestPreview?: boolean;
    fetchOverview?: (signal: AbortSignal) => Promise<UcenterOverviewModel>;
    tokenEvents?: BroadcastStream<string>;
    precacheAvatar?: (url: string) => void;
    openLogin?: () => void;
  } = {},
) {
  const onOverview = vi.fn();
  const state = new KlinePkHistoryState({
    guestPreview: options.guestPreview ?? false,
    records: null,
    api: { fetchOverview: options.fetchOverview ?? (async () => overview('甲')) },
    device: { tokenEvents: options.tokenEvents, precacheAvatar: options.precacheAvatar },
    navigation: { openRecord: vi.fn(), openLogin: options.openLogin ?? vi.fn() },
    onOverview,
  });
  return { state, onOverview };
}

describe('KlinePkHistoryState', () => {
  beforeEach(() => {
    // With fake timers, advancing by 0 ms lets pending promise callbacks run without real waiting.
    vi.useFakeTimers();
    // A failed overview load is logged as a warning, which is silenced to keep the test output
    // readable.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('hands each loaded overview on, drops one a newer load replaced, and names a blank "我"', async () => {
    // The first answer goes to the load begun by start, the second to the explicit one that
    // replaces it.
    const answers = [deferred<UcenterOverviewModel>(), deferred<UcenterOverviewModel>()];
    let call = 0;
    const precacheAvatar = vi.fn();
    const { state, onOverview } = stateWith({
      fetchOverview: () => answers[call++]!.promise,
      precacheAvatar,
    });
    state.start();
    const second = state.loadHistoryViewerProfile();
    // The older answer arrives although its load was already aborted, so it must reach neither the
    // viewer nor the callback.
    answers[0]!.resolve(overview('旧'));
    answers[1]!.resolve(overview('  ', ' https://a/x.png '));
    await second;
    expect(onOverview).toHaveBeenCalledTimes(1);
    // The blank nickname trims to nothing and becomes "我". The viewer keeps the avatar address
    // with its spaces; just the precache call gets it trimmed.
    expect(state.viewer).toEqual({ name: '我', avatarUrl: ' https://a/x.png ', level: 2 });
    expect(precacheAvatar).toHaveBeenCalledWith('https://a/x.png');
  });

  it("a pull waits for the list, the viewer and the owner's reload, even when one fails", async () => {
    const owner = deferred<void>();
    const fetchOverview = vi
      .fn()
      .mockResolvedValueOnce(overview('a'))
      .mockRejectedValueOnce(new Error('offline'));
    const { state } = stateWith({ fetchOverview });
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    let done = false;
    const pull = state.refreshPkHistoryPage(() => owner.promise).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    // The viewer's reload has already been rejected here, yet the pull stays open because the
    // owner's promise is pending.
    expect(done).toBe(false);
    owner.resolve();
    await pull;
    // The failed second load leaves the name from the first one in place.
    expect(state.viewer.name).toBe('a');
  });

  it('goes back to "我" on an auth event and reloads the viewer after a sign-in', async () => {
    const events = new BroadcastStream<string>();
    const fetchOverview = vi
      .fn()
      .mockResolvedValueOnce(overview('甲'))
      .mockResolvedValueOnce(overview('乙'));
    const { state } = stateWith({ fetchOverview, tokenEvents: events });
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.viewer.name).toBe('甲');
    events.emit('deleted');
    // No timer is advanced before this check: the reset happens during the emit itself.
    expect(state.viewer.name).toBe('我');
    events.emit('saved');
    await vi.advanceTimersByTimeAsync(0);
    expect(state.viewer.name).toBe('乙');
  });

  it('loads nothing in the guest preview, where a filter opens the login', async () => {
    const fetchOverview = vi.fn();
    const openLogin = vi.fn();
    const { state } = stateWith({ guestPreview: true, fetchOverview, openLogin });
    state.start();
    // The value 0 is the first reading and 1 a change, which outside the guest preview would ask
    // for a list reload.
    state.refreshCounterChanged(0);
    state.refreshCounterChanged(1);
    await state.refreshPkHistoryPage(async () => {});
    state.selectPkHistoryFilter('win');
    expect(fetchOverview).not.toHaveBeenCalled();
    expect(openLogin).toHaveBeenCalledTimes(1);
  });
});
