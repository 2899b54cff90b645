import type { FrameSource } from '../intro/vsIntroModel';

export const TIMELINE_MS = 9_200;
const MATCHED_FROM = 5_000 / TIMELINE_MS;
export const MATCHED_TO = 6_200 / TIMELINE_MS;
const SEARCH_MS = 5_000;
const RADAR_PERIOD_MS = 28_800;

type Motion =
  | { kind: 'search'; from: number; startedAt: number | null }
  | { kind: 'matched'; from: number; to: number; duration: number; startedAt: number | null };

/**
 * The 9200 ms matching timeline and the radar, moved on the page's frames. One frame loop runs
 * while either moves; `onFrame` hears every frame after both have moved. The page decides when
 * each starts and stops; the timeline only moves and reports.
 */
export class QuickMatchTimeline {
  /** 0..1 along the timeline. */
  value = 0;
  /** 0..1 around one radar cycle. */
  radar = 0;
  /** The matched sequence was started: the timeline runs from 5000 ms to 6200 ms. */
  matched = false;
  /** The radar as it stood when the match came; the dial stays there. */
  frozenRadar: number | null = null;
  private motion: Motion | null = null;
  private radarRunning = false;
  private radarBase = 0;
  private radarStartedAt: number | null = null;
  private frameHandle: number | null = null;
  private closed = false;

  constructor(
    private readonly frames: FrameSource,
    /** After each frame; `moved` is true when the timeline itself moved in it. */
    private readonly onFrame: (moved: boolean) => void,
  ) {}

  get position(): number {
    return this.value * TIMELINE_MS;
  }

  get running(): boolean {
    return this.motion !== null;
  }

  /** Searching: the timeline runs on from where it stands towards 5000 ms. */
  search(): void {
    this.motion = { kind: 'search', from: this.value, startedAt: null };
    this.ensureFrames();
  }

  /** The match came: the timeline jumps to 5000 ms and the dial stops where it is. */
  startMatched(): void {
    this.matched = true;
    this.frozenRadar = this.radar;
    this.value = MATCHED_FROM;
    this.resumeMatched();
  }

  /** The matched sequence runs on to 6200 ms at a third of the speed left over. */
  resumeMatched(): void {
    const duration = Math.max(0, Math.round((6_200 - this.value * TIMELINE_MS) / 3));
    this.motion = { kind: 'matched', from: this.value, to: MATCHED_TO, duration, startedAt: null };
    this.ensureFrames();
  }

  get matchedDone(): boolean {
    return this.matched && this.value >= MATCHED_TO - 1e-12;
  }

  stop(): void {
    this.motion = null;
    this.stopFramesIfIdle();
  }

  repeatRadar(): void {
    if (this.radarRunning) return;
    this.radarRunning = true;
    this.radarBase = this.radar;
    this.radarStartedAt = null;
    this.ensureFrames();
  }

  stopRadar(): void {
    this.radarRunning = false;
    this.stopFramesIfIdle();
  }

  /** Back to the start for a new search. */
  reset(): void {
    this.matched = false;
    this.frozenRadar = null;
    this.value = 0;
  }

  close(): void {
    this.closed = true;
    this.motion = null;
    this.radarRunning = false;
    if (this.frameHandle !== null) this.frames.cancel(this.frameHandle);
    this.frameHandle = null;
  }

  private ensureFrames(): void {
    if (this.frameHandle !== null || this.closed) return;
    if (!this.motion && !this.radarRunning) return;
    this.frameHandle = this.frames.request((t) => this.frame(t));
  }

  private stopFramesIfIdle(): void {
    if (this.motion || this.radarRunning || this.frameHandle === null) return;
    this.frames.cancel(this.frameHandle);
    this.frameHandle = null;
  }

  private frame(timestamp: number): void {
    this.frameHandle = null;
    if (this.closed) return;
    if (this.radarRunning) {
      this.radarStartedAt ??= timestamp;
      this.radar = (this.radarBase + (timestamp - this.radarStartedAt) / RADAR_PERIOD_MS) % 1;
    }
    const motion = this.motion;
    if (motion) {
      motion.startedAt ??= timestamp;
      const elapsed = timestamp - motion.startedAt;
      if (motion.kind === 'search') {
        this.value = Math.min(1, motion.from + elapsed / SEARCH_MS);
        if (this.value >= 1) this.motion = null;
      } else {
        const t = motion.duration <= 0 ? 1 : Math.min(1, elapsed / motion.duration);
        this.value = motion.from + (motion.to - motion.from) * t;
        if (t >= 1) this.motion = null;
      }
    }
    this.onFrame(motion !== null);
    this.ensureFrames();
  }
}
