/*
 * Plays the sound and vibration that go with a trade or an error, each behind its own switch. The
 * switches are public fields the owner sets before a call, and one player serves all the sounds.
 */
import { lightHaptic, mediumHaptic, plainVibration } from '../../../core/platform';
import { AssetSoundPlayer } from '../../../ui';
import type { PracticeTrainingAction } from '../model/practiceSession';

const PRACTICE_SOUNDS = {
  buy: 'sounds/practice_buy.wav',
  sell: 'sounds/practice_sell.wav',
  error: 'sounds/practice_error.wav',
} as const;

/** The trade sounds and haptics of one session screen; failures are only logged. */
export class PracticeFeedback {
  soundEnabled = true;
  hapticsEnabled = true;
  private readonly player = new AssetSoundPlayer('训练音效');

  action(action: PracticeTrainingAction): void {
    // A hold gives a light vibration and no sound; a buy or sell gives a medium one and its own
    // sound. Nothing is awaited, so a rejected vibration is swallowed here and cannot surface as
    // an unhandled rejection.
    if (this.hapticsEnabled)
      void (action === 'hold' ? lightHaptic() : mediumHaptic()).catch(() => {});
    if (this.soundEnabled && action !== 'hold') {
      void this.play(action === 'buy' ? PRACTICE_SOUNDS.buy : PRACTICE_SOUNDS.sell);
    }
  }

  error(): void {
    if (this.hapticsEnabled) void plainVibration().catch(() => {});
    if (this.soundEnabled) void this.play(PRACTICE_SOUNDS.error);
  }

  play(path: string): Promise<void> {
    return this.player.play(path);
  }

  stop(): void {
    this.player.stop();
  }

  release(): void {
    this.player.release();
  }
}
