import { ScreenState } from '../../../../core/navigation';
import {
  PosterSaveError,
  type PosterSaveFailure,
  WECHAT_SHARE_SENT_TEXT,
  WechatShareException,
} from '../../../../core/platform/share';

/** Where a poster is sent in WeChat: a friend's chat or the timeline (朋友圈). */
export type KlinePkResultShareTarget = 'friend' | 'timeline';

/** What the dialog is doing, and how far producing the poster image has come. */
export type PkPosterSharePhase =
  | { readonly kind: 'idle' }
  | { readonly kind: 'saving'; readonly progress: number }
  | {
      readonly kind: 'sharing';
      readonly progress: number;
      readonly target: KlinePkResultShareTarget;
    };

/** The dialog's calls out: frames, the capture, the album, WeChat, its own close and messages. */
export interface PkResultShareHost {
  /** Resolves once the frame in progress has been drawn. */
  nextFrame(): Promise<void>;
  /** The poster's box as PNG bytes at three times its size; `PosterSaveError` when it cannot. */
  capture(): Promise<Uint8Array>;
  saveToGallery(bytes: Uint8Array, fileName: string): Promise<void>;
  shareToWechat(bytes: Uint8Array, target: KlinePkResultShareTarget): Promise<void>;
  now(): number;
  wait(ms: number): Promise<void>;
  /** Pops the dialog's route. */
  close(): void;
  /** A success toast, over the page below the closed dialog. */
  showDone(text: string): void;
  showPosterSaveError(failure: PosterSaveFailure): void;
  showShareError(text: string): void;
  /** Told the target after a successful share, once the dialog has closed. */
  onShared(target: KlinePkResultShareTarget): void;
  logError(message: string, error: unknown): void;
}

/** The progress stays on screen at least this long from the tap. */
const POSTER_PROGRESS_MIN_MS = 700;

const POSTER_SAVED_TEXT = '战绩海报已保存到相册';
const SHARE_RENDER_FAILED = '分享图片生成失败，请重试';
const SHARE_FAILED = '微信分享失败，请稍后重试';

/**
 * The share dialog of a match result: one save or share at a time. Each step checks that the
 * dialog is still open; once it is closed an operation finishes the step it is in (a picture
 * handed to the album stays saved) and then touches nothing and shows nothing.
 */
export class PkResultShareDialogState extends ScreenState {
  private current: PkPosterSharePhase = { kind: 'idle' };

  constructor(
    private readonly matchId: number,
    private readonly host: PkResultShareHost,
  ) {
    super();
  }

  get phase(): PkPosterSharePhase {
    return this.current;
  }

  get busy(): boolean {
    return this.current.kind !== 'idle';
  }

  get sharing(): boolean {
    return this.current.kind === 'sharing';
  }

  /** Busy, and the running operation is a save. */
  get saving(): boolean {
    return this.current.kind === 'saving';
  }

  get progress(): number {
    return this.current.kind === 'idle' ? 0 : this.current.progress;
  }

  async savePkPosterToGallery(): Promise<void> {
    if (this.busy) return;
    const startedAt = this.host.now();
    this.beginPosterSave();
    try {
      const bytes = await this.renderPkPosterPng();
      if (!bytes) return;
      this.setPosterProgress(0.82);
      await this.host.saveToGallery(bytes, `kline_pk_${this.matchId}_${this.host.now()}`);
      if (!this.alive) return;
      if (!(await this.finishProgress(startedAt))) return;
      this.resetPosterShareState();
      this.host.close();
      this.host.showDone(POSTER_SAVED_TEXT);
    } catch (error) {
      const failure = error instanceof PosterSaveError ? error.failure : 'unexpected';
      if (!(error instanceof PosterSaveError)) this.host.logError('[PkShare] save failed', error);
      if (!this.alive) return;
      this.resetPosterShareState();
      this.host.showPosterSaveError(failure);
    }
  }

  async sharePkPosterToWechat(target: KlinePkResultShareTarget): Promise<void> {
    if (this.busy) return;
    const startedAt = this.host.now();
    this.beginPosterShare(target);
    try {
      const bytes = await this.renderPkPosterPng();
      if (!bytes) return;
      this.setPosterProgress(0.82);
      await this.host.shareToWechat(bytes, target);
      if (!this.alive) return;
      if (!(await this.finishProgress(startedAt))) return;
      this.resetPosterShareState();
      this.host.close();
      this.host.showDone(WECHAT_SHARE_SENT_TEXT);
      this.host.onShared(target);
    } catch (error) {
      let text: string;
      if (error instanceof WechatShareException) text = error.message;
      else if (error instanceof PosterSaveError) text = SHARE_RENDER_FAILED;
      else {
        this.host.logError('[PkShare] share failed', error);
        text = SHARE_FAILED;
      }
      if (!this.alive) return;
      this.resetPosterShareState();
      this.host.showShareError(text);
    }
  }

  /** The poster as PNG bytes, once its frame is drawn; null when the dialog went meanwhile. */
  async renderPkPosterPng(): Promise<Uint8Array | null> {
    await this.host.nextFrame();
    if (!this.alive) return null;
    this.setPosterProgress(0.18);
    const bytes = await this.host.capture();
    if (!this.alive) return null;
    this.setPosterProgress(0.72);
    return bytes;
  }

  /** Full progress, held until the minimum time from the tap; false when the dialog went. */
  private async finishProgress(startedAt: number): Promise<boolean> {
    this.setPosterProgress(1);
    const left = POSTER_PROGRESS_MIN_MS - (this.host.now() - startedAt);
    if (left > 0) await this.host.wait(left);
    return this.alive;
  }

  private beginPosterSave(): void {
    this.current = { kind: 'saving', progress: 0.08 };
    this.changed();
  }

  private beginPosterShare(target: KlinePkResultShareTarget): void {
    this.current = { kind: 'sharing', progress: 0.08, target };
    this.changed();
  }

  private setPosterProgress(progress: number): void {
    if (!this.alive || this.current.kind === 'idle') return;
    this.current = { ...this.current, progress };
    this.changed();
  }

  /** Back to idle: not busy, no progress. */
  private resetPosterShareState(): void {
    this.current = { kind: 'idle' };
    this.changed();
  }
}
