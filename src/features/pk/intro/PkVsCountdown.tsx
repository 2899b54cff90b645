import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  avatarCornerRadius,
  NetworkOrAssetImage,
  useReducedMotion,
  VipAvatarBadge,
} from '../../../ui';
import type { UserSummary } from '../rooms/models';
import {
  browserFrames,
  digitScale,
  type FrameSource,
  VsIntroClock,
  type VsIntroFrame,
  vsAvatarInitial,
} from './vsIntroModel';

enum PlayerSide {
  self = 'self',
  opponent = 'opponent',
}

const BRAND = '#FF8400';
const SIDE = {
  self: {
    accent: '#FDBA74',
    border: 'rgba(249, 115, 22, 0.4)',
    gradient: ['#512407', 'rgba(24, 27, 34, 0.93)', 'rgba(17, 19, 24, 0.53)'],
    fill: '#FF8400',
    glow: 'rgba(255, 132, 0, 0.53)',
    backdrop: [255, 132, 0],
    label: '我方',
  },
  opponent: {
    accent: '#CBD5E1',
    border: 'rgba(100, 116, 139, 0.4)',
    gradient: ['#202B38', 'rgba(24, 27, 34, 0.93)', 'rgba(17, 19, 24, 0.53)'],
    fill: '#334155',
    glow: 'rgba(100, 116, 139, 0.4)',
    backdrop: [100, 116, 139],
    label: '对手',
  },
} as const;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

function PkVsAvatar({
  player,
  side,
  size,
}: {
  player: UserSummary;
  side: PlayerSide;
  size: number;
}) {
  const url = player.avatarUrl?.trim() ?? '';
  const square = (
    <div
      data-testid={`pk-vs-${side}-avatar`}
      style={{
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: avatarCornerRadius(size),
        background: SIDE[side].fill,
        border: '3px solid #ffffff',
        boxShadow: `0 0 28px ${SIDE[side].glow}`,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#ffffff',
        fontSize: 34,
        fontWeight: 900,
      }}
    >
      {url !== '' ? (
        <NetworkOrAssetImage source={url} width={size} height={size} fallback={null} />
      ) : (
        <span data-testid={`pk-vs-${side}-initial`}>{vsAvatarInitial(player.name)}</span>
      )}
    </div>
  );
  return player.isVip ? (
    <VipAvatarBadge
      isVip
      avatarSize={size}
      planLabel={player.membershipName}
      badgeTestId={`pk-vs-${side}-vip`}
      topRight
    >
      {square}
    </VipAvatarBadge>
  ) : (
    square
  );
}

function PlayerPanel({
  player,
  side,
  p,
  reduced,
  tall,
  width,
  height,
}: {
  player: UserSummary;
  side: PlayerSide;
  p: number;
  reduced: boolean;
  tall: boolean;
  width: number;
  height: number;
}) {
  const self = side === PlayerSide.self;
  const colors = SIDE[side];
  const seen = clamp01(p);
  if (tall) {
    const panelWidth = width * 0.44;
    const panelHeight = height * 0.36;
    const from = self ? (reduced ? -1.3 : -2.5) : reduced ? 1.3 : 2.5;
    const align = lerp(from, self ? -0.86 : 0.86, p);
    const left = ((align + 1) / 2) * (width - panelWidth);
    const s = Math.min(104, 0.62 * panelWidth, 0.43 * panelHeight);
    return (
      <div
        data-testid={`pk-vs-${side}-panel`}
        style={{
          position: 'absolute',
          left,
          top: (height - panelHeight) / 2,
          width: panelWidth,
          height: panelHeight,
          opacity: p,
        }}
      >
        <div data-testid={`pk-vs-${side}-panel-rotation`} style={{ width: '100%', height: '100%' }}>
          <div
            data-testid={`pk-vs-${side}-panel-surface`}
            style={{
              height: '100%',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              padding: '0 4px',
              opacity: seen,
            }}
          >
            <span
              style={{ color: colors.accent, fontSize: 11, fontWeight: 800, letterSpacing: 1.6 }}
            >
              {colors.label}
            </span>
            <div style={{ height: 8 }} />
            <div
              style={{
                padding: 5,
                border: `1px solid ${colors.accent}b3`,
                borderRadius: s / 5 + 5,
                boxShadow: `0 0 30px ${colors.accent}80`,
                transform: `scale(${0.92 + 0.08 * p})`,
              }}
            >
              <PkVsAvatar player={player} side={side} size={s} />
            </div>
            <div style={{ height: 14 }} />
            <div
              data-testid={`pk-vs-${side}-name`}
              style={{
                color: '#fff',
                fontSize: 16,
                fontWeight: 900,
                textAlign: 'center',
                overflow: 'hidden',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                wordBreak: 'break-all',
              }}
            >
              {player.name}
            </div>
            <div style={{ height: 6 }} />
            <span style={{ color: colors.accent, fontSize: 10, fontWeight: 700, letterSpacing: 2 }}>
              READY
            </span>
          </div>
        </div>
      </div>
    );
  }
  const panelWidth = (width * 215) / 422;
  const panelHeight = (height * 134) / 195;
  const start = self ? (reduced ? -0.2 : -0.55) : reduced ? 0.69 : 1.04;
  const rest = self ? -27 / 422 : 234 / 422;
  const left = lerp(start, rest, p) * width;
  const scale = Math.min(panelWidth / 430, panelHeight / 268);
  const centreX = self ? 168 : 262;
  const gradientDirection = self ? 'to left' : 'to right';
  const text = (style: CSSProperties): CSSProperties => ({
    position: 'absolute',
    textAlign: 'center',
    opacity: seen,
    ...style,
  });
  return (
    <div
      data-testid={`pk-vs-${side}-panel`}
      style={{
        position: 'absolute',
        left,
        top: (height * 32) / 195,
        width: panelWidth,
        height: panelHeight,
        opacity: p,
      }}
    >
      <div
        data-testid={`pk-vs-${side}-panel-rotation`}
        style={{
          width: '100%',
          height: '100%',
          transformOrigin: '0 0',
          transform: `rotate(${self ? 3 : -3}deg)`,
        }}
      >
        <div
          data-testid={`pk-vs-${side}-panel-surface`}
          style={{
            position: 'relative',
            width: '100%',
            height: '100%',
            boxSizing: 'border-box',
            borderRadius: 24,
            border: `1px solid ${colors.border}`,
            background: `linear-gradient(${gradientDirection}, ${colors.gradient[0]} 0%, ${colors.gradient[1]} 72%, ${colors.gradient[2]} 100%)`,
            overflow: 'hidden',
          }}
        >
          <div
            style={{
              position: 'absolute',
              width: 430,
              height: 268,
              left: (panelWidth - 430 * scale) / 2,
              top: (panelHeight - 268 * scale) / 2,
              transformOrigin: '0 0',
              transform: `scale(${scale})`,
            }}
          >
            <span
              style={text({
                left: self ? 54 : 292,
                top: 26,
                color: colors.accent,
                fontSize: 11,
                fontWeight: 800,
                letterSpacing: 1.6,
              })}
            >
              {colors.label}
            </span>
            <div
              style={{
                position: 'absolute',
                left: centreX - 48,
                top: 56,
                opacity: seen,
                transform: `scale(${0.94 + 0.06 * p})`,
              }}
            >
              <PkVsAvatar player={player} side={side} size={96} />
            </div>
            <div
              data-testid={`pk-vs-${side}-name`}
              style={text({
                left: centreX - 100,
                top: 168,
                width: 200,
                color: '#fff',
                fontSize: 20,
                fontWeight: 900,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              })}
            >
              {player.name}
            </div>
            <span
              style={text({
                left: centreX - 80,
                top: 200,
                width: 160,
                color: colors.accent,
                fontSize: 11,
                fontWeight: 700,
              })}
            >
              已准备
            </span>
          </div>
        </div>
      </div>
    </div>
  );
}

/** Five grid lines and 28 red and green candles; drawn once for its size. */
function GridCanvas({ width, height }: { width: number; height: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const ctx = canvas.current?.getContext('2d');
    if (!ctx || width <= 0 || height <= 0) return;
    ctx.clearRect(0, 0, width, height);
    ctx.strokeStyle = '#334155';
    ctx.lineWidth = 1;
    for (let j = 1; j <= 5; j += 1) {
      ctx.beginPath();
      ctx.moveTo(0, (height * j) / 6);
      ctx.lineTo(width, (height * j) / 6);
      ctx.stroke();
    }
    const w = Math.max(3, width / 105) / 2;
    for (let j = 0; j < 28; j += 1) {
      const x = (width * (j + 1)) / 30;
      const y = 0.52 * height + 0.12 * height * Math.sin(0.82 * j);
      const color = j % 2 === 0 ? '#EF4444' : '#22C55E';
      ctx.strokeStyle = color;
      ctx.fillStyle = color;
      ctx.lineWidth = 1.4;
      ctx.beginPath();
      ctx.moveTo(x, y - 0.09 * height);
      ctx.lineTo(x, y + 0.09 * height);
      ctx.stroke();
      const half = (height * ((j % 4) * 0.012 + 0.055)) / 2;
      ctx.fillRect(x - w, y - half, 2 * w, 2 * half);
    }
  }, [width, height]);
  return (
    <canvas
      ref={canvas}
      width={width}
      height={height}
      style={{ position: 'absolute', inset: 0, opacity: 0.14 }}
    />
  );
}

/** The tall layout's side glows, wedges and speed lines; redrawn only when its progress moves. */
function BackdropCanvas({
  width,
  height,
  progress,
}: {
  width: number;
  height: number;
  progress: number;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const t = clamp01(progress);
  useLayoutEffect(() => {
    const ctx = canvas.current?.getContext('2d');
    if (!ctx || width <= 0 || height <= 0) return;
    ctx.clearRect(0, 0, width, height);
    const y0 = height * 0.5 - 24;
    for (const side of [PlayerSide.self, PlayerSide.opponent]) {
      const [r, g, b] = SIDE[side].backdrop;
      const rgba = (alpha: number) => `rgba(${r}, ${g}, ${b}, ${alpha})`;
      const x0 = side === PlayerSide.self ? 0.2 * width : 0.8 * width;
      const edge = side === PlayerSide.self ? 0 : width;
      const glow = ctx.createRadialGradient(x0, y0, 0, x0, y0, 0.58 * width);
      glow.addColorStop(0, rgba(0.28 * t));
      glow.addColorStop(1, rgba(0));
      ctx.fillStyle = glow;
      ctx.beginPath();
      ctx.arc(x0, y0, 0.58 * width, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = rgba(0.1 * t);
      ctx.beginPath();
      ctx.moveTo(edge, y0 - 0.17 * height);
      ctx.lineTo(0.5 * width, y0 - 0.045 * height);
      ctx.lineTo(0.5 * width, y0 + 0.045 * height);
      ctx.lineTo(edge, y0 + 0.17 * height);
      ctx.closePath();
      ctx.fill();
      ctx.strokeStyle = rgba(0.52 * t);
      ctx.lineWidth = 1.5;
      for (const [from, to] of [
        [-36, -12],
        [36, 12],
      ] as const) {
        ctx.beginPath();
        ctx.moveTo(edge, y0 + from);
        ctx.lineTo(0.5 * width, y0 + to);
        ctx.stroke();
      }
    }
  }, [width, height, t]);
  return (
    <canvas ref={canvas} width={width} height={height} style={{ position: 'absolute', inset: 0 }} />
  );
}

export interface PkVsCountdownProps {
  self: UserSummary;
  opponent: UserSummary;
  /** Epoch milliseconds. */
  introEnd: number;
  reference: number;
  onFinished: () => void;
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
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const finished = useRef(onFinished);
  finished.current = onFinished;
  const [clock] = useState(
    () =>
      new VsIntroClock(
        frames,
        (frame) => setFrame(frame),
        () => finished.current(),
      ),
  );
  const [frame, setFrame] = useState<VsIntroFrame>(() => clock.frameAt(0));
  clock.reducedMotion = reduced;

  useEffect(() => {
    clock.setMoments(introEnd, reference);
  }, [clock, introEnd, reference]);
  useEffect(() => () => clock.dispose(), [clock]);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const read = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const { width, height } = size;
  const tall = height > width;
  const p = frame.panel;
  const b = frame.badge;
  const centreY = height * 0.5 - 24;
  const badgeSize = tall ? 96 : 168;
  const discSize = tall ? 68 : 118;
  const digitSize = tall ? 88 : 138;
  return (
    <div
      ref={box}
      data-testid="pk-vs-intro-overlay"
      data-layout={tall ? 'tall' : 'wide'}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 10,
        background: '#090B0E',
        overflow: 'hidden',
        opacity: frame.opacity,
        touchAction: 'none',
      }}
      onPointerDown={(e) => e.stopPropagation()}
    >
      <GridCanvas width={width} height={height} />
      <div style={{ position: 'absolute', inset: 0, background: 'rgba(5, 6, 8, 0.84)' }} />
      {tall ? <BackdropCanvas width={width} height={height} progress={p} /> : null}
      <PlayerPanel
        player={self}
        side={PlayerSide.self}
        p={p}
        reduced={reduced}
        tall={tall}
        width={width}
        height={height}
      />
      <PlayerPanel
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
        style={{
          position: 'absolute',
          opacity: clamp01(b),
          ...(tall
            ? {
                left: 0.1 * width,
                top: height * 0.5 - 46,
                width: 0.8 * width,
                height: 44,
                transform: 'rotate(-5deg)',
              }
            : {
                left: width * 0.5 - 35,
                top: -24,
                width: 70,
                height: 438,
                transformOrigin: '0 0',
                transform: 'rotate(5deg)',
              }),
        }}
      >
        <div
          data-testid="pk-vs-beam-glow"
          style={{
            width: '100%',
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: `linear-gradient(${tall ? 'to bottom' : 'to right'}, transparent, rgba(255,132,0,0.13), transparent)`,
          }}
        >
          <div
            data-testid="pk-vs-beam-core"
            style={{
              ...(tall ? { width: '100%', height: 10 } : { width: 46, height: 438 }),
              background: `linear-gradient(${tall ? 'to bottom' : 'to right'}, transparent, rgba(255,132,0,0.4), transparent)`,
              boxShadow: '0 0 12px rgba(255,132,0,0.19)',
            }}
          />
        </div>
      </div>
      <div
        data-testid="pk-vs-title"
        style={{
          position: 'absolute',
          left: '50%',
          top: tall ? 'calc(env(safe-area-inset-top) + 30px)' : 18,
          transform: 'translateX(-50%)',
          width: 280,
          height: 34,
          boxSizing: 'border-box',
          padding: '0 16px',
          borderRadius: 999,
          background: 'rgba(17, 19, 24, 0.8)',
          border: '1px solid #3A3E47',
          color: '#fff',
          fontSize: 13,
          fontWeight: 900,
          letterSpacing: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          whiteSpace: 'pre',
        }}
      >
        {'K线PK  ·  单局决胜'}
      </div>
      <div
        data-testid="pk-vs-core"
        style={{
          position: 'absolute',
          left: (width - badgeSize) / 2,
          top: tall ? centreY - badgeSize / 2 : 98,
          width: badgeSize,
          height: badgeSize,
          borderRadius: '50%',
          transform: `scale(${b})`,
          opacity: clamp01(b),
          background:
            'radial-gradient(circle closest-side, rgba(255,132,0,0.07) 45%, rgba(255,132,0,0.67) 72%, rgba(255,255,255,0) 100%)',
          boxShadow: '0 0 24px rgba(255,132,0,0.6)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          data-testid="pk-vs-core-surface"
          style={{
            width: discSize,
            height: discSize,
            borderRadius: '50%',
            background: '#111318',
            border: '2px solid rgba(255,255,255,0.8)',
            boxShadow: '0 0 18px rgba(255,255,255,0.4)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#fff',
            fontSize: tall ? 29 : 46,
            fontWeight: 900,
            fontStyle: 'italic',
            letterSpacing: -4,
            textShadow: `2px 2px 6px ${BRAND}`,
          }}
        >
          VS
        </div>
      </div>
      {frame.digit !== null ? (
        <div
          data-testid={`pk-vs-countdown-${frame.digit}`}
          style={{
            position: 'absolute',
            left: (width - digitSize) / 2,
            top: tall ? height * 0.5 - 68 : (height - digitSize) / 2,
            width: digitSize,
            height: digitSize,
            borderRadius: '50%',
            background: 'rgba(17, 19, 24, 0.9)',
            boxShadow: '0 0 30px rgba(255,132,0,0.53)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#fff',
            fontSize: tall ? 52 : 76,
            fontWeight: 900,
            textShadow: `0 0 10px ${BRAND}`,
            transform: `scale(${digitScale(frame.remainingMs)})`,
          }}
        >
          {frame.digit}
        </div>
      ) : null}
    </div>
  );
}
