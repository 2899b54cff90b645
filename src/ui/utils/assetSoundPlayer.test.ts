// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AssetSoundPlayer } from './assetSoundPlayer';

/** An audio element that records what it was asked to do. */
class FakeAudio {
  /**
   * Elements in the order they were made, so `made[0]` belongs to the first sound a test loaded.
   */
  static made: FakeAudio[] = [];
  currentTime = 0;
  plays = 0;
  paused = true;
  constructor(readonly src: string) {
    FakeAudio.made.push(this);
  }
  play(): Promise<void> {
    this.plays += 1;
    this.paused = false;
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
  }
}

let online = true;
/**
 * Reads `online` at each call, so a test can cut the network midway; a real `fetch` also rejects
 * with a `TypeError` when the network fails.
 */
const fetchSound = vi.fn(async (url: string) => {
  if (!online) throw new TypeError(`Failed to fetch ${url}`);
  return new Response(new Blob([url]));
});

beforeEach(() => {
  online = true;
  FakeAudio.made = [];
  fetchSound.mockClear();
  vi.stubGlobal('Audio', FakeAudio);
  vi.stubGlobal('fetch', fetchSound);
  let next = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:sound-${++next}`);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

// Loaded sounds are kept at module level and outlive a test, so each test uses paths of its own
// (a-, b-, c-); a shared path would already be loaded and upset the fetch counts.
describe('AssetSoundPlayer', () => {
  it('fetches a sound once and plays it from memory, offline too', async () => {
    const player = new AssetSoundPlayer('训练音效');
    await player.play('sounds/a-buy.wav');
    online = false;
    await player.play('sounds/a-buy.wav');
    await player.play('sounds/a-buy.wav');
    expect(fetchSound).toHaveBeenCalledTimes(1);
    expect(FakeAudio.made).toHaveLength(1);
    expect(FakeAudio.made[0]?.plays).toBe(3);
    // Another screen's player finds it loaded as well.
    await new AssetSoundPlayer('对局音效').play('sounds/a-buy.wav');
    // The network is still off here: the second player builds its own element from the URL the
    // first one loaded.
    expect(fetchSound).toHaveBeenCalledTimes(1);
  });

  it('stops the sound still playing and starts the next from its beginning', async () => {
    const player = new AssetSoundPlayer('训练音效');
    await player.play('sounds/b-buy.wav');
    const buy = FakeAudio.made[0];
    await player.play('sounds/b-sell.wav');
    expect(buy?.paused).toBe(true);
    // Moves the paused sound off its start, or the check for 0 below would pass without any
    // rewind.
    if (buy) buy.currentTime = 0.4;
    await player.play('sounds/b-buy.wav');
    expect(buy?.currentTime).toBe(0);
    expect(FakeAudio.made[1]?.paused).toBe(true);
  });

  it('keeps no failed fetch: the sound loads once the network is back', async () => {
    online = false;
    const player = new AssetSoundPlayer('训练音效');
    // `play` catches and logs the failure itself, and an element is made only after its sound has
    // loaded, so none exists yet.
    await expect(player.play('sounds/c-sell.wav')).resolves.toBeUndefined();
    expect(FakeAudio.made).toHaveLength(0);
    online = true;
    await player.play('sounds/c-sell.wav');
    expect(fetchSound).toHaveBeenCalledTimes(2);
    expect(FakeAudio.made[0]?.plays).toBe(1);
  });
});
