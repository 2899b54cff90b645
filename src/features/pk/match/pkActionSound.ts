import { AssetSoundPlayer } from '../../../ui';

const TRADE_SOUNDS = {
  buy: 'sounds/practice_buy.wav',
  sell: 'sounds/practice_sell.wav',
} as const;

/** The match page's trade sounds on one player, made on the first sound; failures are logged. */
export class PkActionSoundPlayer {
  private readonly player = new AssetSoundPlayer('对局音效');

  playActionSound(action: 'buy' | 'sell'): void {
    void this.playPkActionSound(TRADE_SOUNDS[action]);
  }

  /** Stops the sound playing, then plays the asset. */
  playPkActionSound(path: string): Promise<void> {
    return this.player.play(path);
  }

  release(): void {
    this.player.release();
  }
}
