/*
 * Lays the versus overlay over its parent and redraws it from one `VsIntroClock` held for the
 * component's whole life. The two moments go in through `setMoments`; the clock turns each frame
 * timestamp into a `VsIntroFrame` and hands it to `setFrame`, and the render spreads its panel,
 * badge, digit and opacity values over the canvases, the two player panels and the badge. The
 * component does not remove itself: `onFinished` tells the parent that the run is over. Pointer
 * presses stop at the overlay instead of bubbling to its React ancestors.
 */
import { useEffect, useEffectEvent, useLayoutEffect, useState } from 'react';
import { useElementSize, useReducedMotion } from '../../../ui';
import type { UserSummary } from '../model/models';
import styles from './PkVsCountdown.module.css';
import { clamp01, PlayerSide, VsPlayerPanel } from './VsPlayerPanel';
import { BackdropCanvas, GridCanvas } from './vsCanvases';
import {
  browserFrames,
  digitScale,
  type FrameSource,
  VsIntroClock,
  type VsIntroFrame,
} from './vsIntroModel';

export interface PkVsCountdownProps {
  self: UserSummary;
  opponent: UserSummary;
  /** Epoch milliseconds. */
  introEnd: number;
  /**
   * The moment, in epoch milliseconds, that the first frame stands for; time left is `introEnd`
   * minus this plus the elapsed frame time.
   */
  reference: number;
  onFinished: () => void;
  /**
   * Read on the first render alone, when the clock is built; passing another source later changes
   * nothing.
   */
  frames?: FrameSource;
}

/**
 * The versus intro over the match page: both players, the VS badge, then 3, 2, 1 and a fade,
 * timed only by its own frame stopwatch against `reference` and `introEnd`.
 */
export function PkVsCountdown({
  self,
  opponent,
  introEnd,
  reference,
  onFinished,
  frames = browserFrames,
}: PkVsCountdownProps) {
  const reduced = useReducedMotion();
  const [box, { width, height }] = useElementSize<HTMLDivElement>();
  // The clock is built once and would otherwise keep the first render's `onFinished`; the effect
  // event calls the latest one.
  const finished = useEffectEvent(() => onFinished());
  // The lazy initialiser makes one clock per mounted overlay. Its callbacks run from later ticks,
  // so naming `setFrame` before its declaration below is fine.
  const [clock] = useState(
    () =>
      new VsIntroClock(
        frames,
        (frame) => setFrame(frame),
        () => finished(),
      ),
  );
  // No moments are set yet, so this computes with 0 and 0: nothing remains, opacity is 0, and the
  // overlay stays invisible until the first tick. `frameAt` does not report a finish.
  const [frame, setFrame] = useState<VsIntroFrame>(() => clock.frameAt(0));
  // Before any frame of the clock runs: the first one already moves as the setting says.
  useLayoutEffect(() => {
    clock.reducedMotion = reduced;
  }, [clock, reduced]);

  // An unchanged pair is ignored by the clock; a new `introEnd` or `reference` restarts the
  // stopwatch from 0.
  useEffect(() => {
    clock.setMoments(introEnd, reference);
  }, [clock, introEnd, reference]);
  useEffect(() => () => clock.dispose(), [clock]);

  // A square box, or one still measured as 0 × 0, counts as wide.
  const tall = height > width;
  const p = frame.panel;
  // Goes above 1 while the badge overshoots, so the scale takes it raw and the opacities take it
  // clamped.
  const b = frame.badge;
  // The same height `BackdropCanvas` uses for its glows; move both together. At a height of 800 it
  // is 376, and the 96 px badge starts at 328.
  const centreY = height * 0.5 - 24;
  const badgeSize = tall ? 96 : 168;
  const discSize = tall ? 68 : 118;
  const digitSize = tall ? 88 : 138;
  return (
    <div
      ref={box}
      data-testid="pk-vs-intro-overlay"
      data-layout={tall ? 'tall' : 'wide'}
      className={styles.overlay}
      style={{ opacity: frame.opacity }}
      onPointerDown={(e) => e.stopPropagation()}
    >
      <GridCanvas width={width} height={height} />
      <div className={styles.dim} />
      {tall ? <BackdropCanvas width={width} height={height} progress={p} /> : null}
      <VsPlayerPanel
        player={self}
        side={PlayerSide.self}
        p={p}
        reduced={reduced}
        tall={tall}
        width={width}
        height={height}
      />
      <VsPlayerPanel
        player={opponent}
        side={PlayerSide.opponent}
        p={p}
        reduced={reduced}
        tall={tall}
        width={width}
        height={height}
      />
      <div
        data-testid="pk-vs-beam-rotation"
        className={`${styles.beam} ${tall ? styles.beamTall : styles.beamWide}`}
        style={
          tall
            ? { opacity: clamp01(b), left: 0.1 * width, top: height * 0.5 - 46, width: 0.8 * width }
            : { opacity: clamp01(b), left: width * 0.5 - 35 }
        }
      >
        <div
          data-testid="pk-vs-beam-glow"
          className={`${styles.beamGlow} ${tall ? styles.beamGlowTall : styles.beamGlowWide}`}
        >
          <div
            data-testid="pk-vs-beam-core"
            className={`${styles.beamCore} ${tall ? styles.beamCoreTall : styles.beamCoreWide}`}
          />
        </div>
      </div>
      <div
        data-testid="pk-vs-title"
        className={`${styles.title} ${tall ? styles.titleTall : styles.titleWide}`}
      >
        {'K线PK  ·  单局决胜'}
      </div>
      <div
        data-testid="pk-vs-core"
        className={styles.core}
        style={{
          left: (width - badgeSize) / 2,
          top: tall ? centreY - badgeSize / 2 : 98,
          width: badgeSize,
          height: badgeSize,
          transform: `scale(${b})`,
          opacity: clamp01(b),
        }}
      >
        <div
          data-testid="pk-vs-core-surface"
          className={`${styles.disc} ${tall ? styles.discTall : styles.discWide}`}
          style={{ width: discSize, height: discSize }}
        >
          VS
        </div>
      </div>
      {frame.digit !== null ? (
        <div
          data-testid={`pk-vs-countdown-${frame.digit}`}
          className={`${styles.digit} ${tall ? styles.digitTall : styles.digitWide}`}
          style={{
            left: (width - digitSize) / 2,
            top: tall ? height * 0.5 - 68 : (height - digitSize) / 2,
            width: digitSize,
            height: digitSize,
            transform: `scale(${digitScale(frame.remainingMs)})`,
          }}
        >
          {frame.digit}
        </div>
      ) : null}
    </div>
  );
}
