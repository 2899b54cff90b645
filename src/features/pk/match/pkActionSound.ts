import { logCacheDebug } from '../../../core/log';
import { assetUrl } from '../../../ui';

const TRADE_SOUNDS = {
  buy: 'sounds/practice_buy.wav',
  sell: 'sounds/practice_sell.wav',
} as const;

/** The match page's trade sounds on one player, made on the first sound; failures are logged. */
export class PkActionSoundPlayer {
  private player: HTMLAudioElement | undefined;

  playActionSound(action: 'buy' | 'sell'): void {
    void this.playPkActionSound(TRADE_SOUNDS[action]);
  }

  /** Stops the sound playing, then plays the asset. */
  async playPkActionSound(path: string): Promise<void> {
    try {
      if (typeof Audio === 'undefined') return;
      this.player ??= new Audio();
      this.player.pause();
      this.player.src = assetUrl(`assets/${path}`);
      await this.player.play();
    } catch (error) {
      logCacheDebug(`对局音效播放失败（${path}）：${String(error)}`);
    }
  }

  release(): void {
    this.player?.pause();
    this.player = undefined;
  }
}
