import { logCacheDebug } from '../../core/log';
import { assetUrl } from '../elements/assetUrl';

/**
 * One audio element for a screen's short sounds, made on the first one: each sound stops the one
 * still playing. A sound that cannot play is only logged, under `what` ("训练音效", "对局音效").
 */
export class AssetSoundPlayer {
  private player: HTMLAudioElement | undefined;

  constructor(private readonly what: string) {}

  /** Plays the asset at `assets/<path>`. */
  async play(path: string): Promise<void> {
    try {
      if (typeof Audio === 'undefined') return;
      this.player ??= new Audio();
      this.player.pause();
      this.player.src = assetUrl(`assets/${path}`);
      await this.player.play();
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      logCacheDebug(`${this.what}播放失败（${path}）：${String(error)}\n${stack}`);
    }
  }

  stop(): void {
    this.player?.pause();
  }

  release(): void {
    this.player?.pause();
    this.player = undefined;
  }
}
