import { ScreenState } from '../../../core/navigation';
import { WECHAT_SHARE_SENT_TEXT, type WechatShareTarget } from '../../../core/platform/share';
import { posterFileName, SAVED_TEXT, shareFailureStatus } from './shareStatus';

/**
 * What the share dialog is doing: nothing, sending the poster to WeChat (its own spinner), or
 * saving it to the gallery (the progress dialog over it).
 */
export type SharePhase = 'idle' | 'sharing' | 'saving';

/** The dialog's platform and UI calls. */
export interface PracticeShareHost {
  /** Opens the saving progress dialog; answers the call that closes it. */
  showProgress(): () => void;
  /** Waits for the next frame, so that the poster is laid out before it is captured. */
  nextFrame(): Promise<void>;
  /** Loads what the poster draws from files (the logo), so that the capture holds it. */
  precache(): Promise<void>;
  /** The poster as PNG bytes; null when it is no longer drawn. */
  capture(): Promise<Uint8Array | null>;
  save(bytes: Uint8Array, fileName: string): Promise<void>;
  share(bytes: Uint8Array, target: WechatShareTarget): Promise<void>;
  now(): number;
}

/** The share dialog of a result: one share or save at a time, and the status line after it. */
export class PracticeShareState extends ScreenState {
  phase: SharePhase = 'idle';
  status: string | null = null;
  /** "去设置" is offered (the gallery refused access). */
  showSettings = false;

  constructor(
    private readonly sessionId: number,
    private readonly host: PracticeShareHost,
  ) {
    super();
  }

  get busy(): boolean {
    return this.phase !== 'idle';
  }

  /** Sends the poster to WeChat, or saves it to the gallery without a target. */
  async share(target?: WechatShareTarget): Promise<void> {
    if (this.busy) return;
    this.phase = target === undefined ? 'saving' : 'sharing';
    this.status = null;
    this.showSettings = false;
    this.changed();
    const closeProgress = target === undefined ? this.host.showProgress() : undefined;
    try {
      await this.host.nextFrame();
      if (!this.alive) return;
      await this.host.precache();
      await this.host.nextFrame();
      if (!this.alive) return;
      const bytes = await this.host.capture();
      if (!this.alive || bytes === null) return;
      if (target === undefined) {
        await this.host.save(bytes, posterFileName(this.sessionId, this.host.now()));
        this.status = SAVED_TEXT;
      } else {
        await this.host.share(bytes, target);
        this.status = WECHAT_SHARE_SENT_TEXT;
      }
    } catch (error) {
      const outcome = shareFailureStatus(error);
      this.status = outcome.text;
      if (outcome.showSettings !== undefined) this.showSettings = outcome.showSettings;
    } finally {
      closeProgress?.();
      if (this.alive) this.phase = 'idle';
      this.changed();
    }
  }
}
