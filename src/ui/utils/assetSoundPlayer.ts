import { logCacheDebug } from '../../core/log';
import { assetUrl } from '../elements/assetUrl';

/**
 * The sounds fetched so far, as object URLs of their bytes, by asset path. A sound is fetched
 * once for the process and kept, so later plays need no network (offline every trade would
 * otherwise ask for its sound again, fail and play nothing). A failed fetch is not kept.
 */
const loadedSounds = new Map<string, Promise<string>>();

function loadSound(path: string): Promise<string> {
  let loading = loadedSounds.get(path);
  if (!loading) {
    const fetched = fetch(assetUrl(`assets/${path}`)).then(async (response) => {
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return URL.createObjectURL(await response.blob());
    });
    loading = fetched;
    loadedSounds.set(path, fetched);
    fetched.catch(() => {
      if (loadedSounds.get(path) === fetched) loadedSounds.delete(path);
    });
  }
  return loading;
}

/**
 * A screen's short sounds, one audio element per sound, each made on its first play: each sound
 * stops the one still playing. A sound that cannot play is only logged, under `what`
 * ("训练音效", "对局音效").
 */
export class AssetSoundPlayer {
  private readonly players = new Map<string, HTMLAudioElement>();
  private current: HTMLAudioElement | undefined;
  /** The latest play asked for: a sound still loading when another is asked for stays quiet. */
  private latest = 0;

  constructor(private readonly what: string) {}

  /** Plays the asset at `assets/<path>`. */
  async play(path: string): Promise<void> {
    const asked = ++this.latest;
    try {
      if (typeof Audio === 'undefined') return;
      this.current?.pause();
      let player = this.players.get(path);
      if (!player) {
        const source = await loadSound(path);
        if (asked !== this.latest) return;
        player = this.players.get(path) ?? new Audio(source);
        this.players.set(path, player);
      }
      this.current?.pause();
      this.current = player;
      player.currentTime = 0;
      await player.play();
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      logCacheDebug(`${this.what}播放失败（${path}）：${String(error)}\n${stack}`);
    }
  }

  stop(): void {
    this.latest += 1;
    this.current?.pause();
  }

  release(): void {
    this.stop();
    this.current = undefined;
    this.players.clear();
  }
}
