import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { isNativePlatform } from '../../../core/platform';
import { AssetSoundPlayer } from '../../../ui';
import type { PracticeTrainingAction } from '../model/practiceSession';

const PRACTICE_SOUNDS = {
  buy: 'sounds/practice_buy.wav',
  sell: 'sounds/practice_sell.wav',
  error: 'sounds/practice_error.wav',
} as const;

/** Vibration where the browser has it: the web stand-in of the haptics plugin. */
function vibrate(ms: number): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
    navigator.vibrate(ms);
  }
}

/** A light tap of the haptics engine; completes when the platform answered. */
export async function lightHaptic(): Promise<void> {
  if (isNativePlatform()) await Haptics.impact({ style: ImpactStyle.Light });
  else vibrate(10);
}

async function mediumHaptic(): Promise<void> {
  if (isNativePlatform()) await Haptics.impact({ style: ImpactStyle.Medium });
  else vibrate(20);
}

async function plainVibration(): Promise<void> {
  if (isNativePlatform()) await Haptics.vibrate();
  else vibrate(60);
}

/** The trade sounds and haptics of one session screen; failures are only logged. */
export class PracticeFeedback {
  soundEnabled = true;
  hapticsEnabled = true;
  private readonly player = new AssetSoundPlayer('训练音效');

  action(action: PracticeTrainingAction): void {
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
