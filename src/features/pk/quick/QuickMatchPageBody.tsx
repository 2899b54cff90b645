import { useLayoutEffect, useRef } from 'react';
import { useListenable } from '../../../core/state';
import {
  assetUrl,
  cssColor,
  NetworkOrAssetImage,
  useAppTheme,
  useTextScale,
  useViewportSize,
  withOpacity,
} from '../../../ui';
import { defaultPkRewardRules } from '../rooms/models';
import {
  CheckCircleIcon,
  CoinIcon,
  GamepadIcon,
  NoNetworkIcon,
  PersonIcon,
  RadarIcon,
  TimerOffIcon,
  TrendIcon,
  TrophyIcon,
} from '../rooms/roomIcons';
import {
  formatWaited,
  type QuickMatchPageState,
  type QuickPkPlayerInfo,
} from './QuickMatchPageState';
import { type QuickPkMotion, QuickPkPhase } from './quickPkMotion';

const ACCENT = '#FF8400';

interface RadarInputs {
  sweepAngle: number;
  sweepShown: boolean;
  reduceMotion: boolean;
  gridColor: string;
}

const accent = (alpha: number) => `rgba(255, 132, 0, ${alpha})`;
const BLIPS: ReadonlyArray<readonly [number, number]> = [
  [0.35, 0.82],
  [2.6, 0.74],
  [4.3, 0.85],
];

/** The radar dial: grid, glow, sweep, rings, ticks and three blips lit by the sweep. */
function paintQuickPkRadar(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  input: RadarInputs,
) {
  const cx = width / 2;
  const cy = height / 2;
  const r = Math.min(width, height) / 2 - 8;
  ctx.clearRect(0, 0, width, height);
  if (r <= 0) return;
  const sweeping = input.sweepShown && !input.reduceMotion;
  ctx.save();
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.clip();
  // Each group of lines is one path and one stroke: the dial repaints every frame.
  ctx.strokeStyle = input.gridColor;
  ctx.lineWidth = 0.7;
  ctx.beginPath();
  for (let k = -5; k <= 5; k += 1) {
    const o = (k * r) / 5;
    ctx.moveTo(cx + o, cy - r);
    ctx.lineTo(cx + o, cy + r);
    ctx.moveTo(cx - r, cy + o);
    ctx.lineTo(cx + r, cy + o);
  }
  ctx.stroke();
  const glow = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
  glow.addColorStop(0, accent(0.07));
  glow.addColorStop(1, accent(0));
  ctx.fillStyle = glow;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.fill();
  if (sweeping) {
    ctx.save();
    ctx.translate(cx, cy);
    ctx.rotate(input.sweepAngle);
    const sweep =
      typeof ctx.createConicGradient === 'function' ? ctx.createConicGradient(0, 0, 0) : null;
    if (sweep) {
      sweep.addColorStop((Math.PI * 2 - 0.8) / (Math.PI * 2), accent(0));
      sweep.addColorStop(1, accent(0.17));
      ctx.fillStyle = sweep;
    } else {
      ctx.fillStyle = accent(0.1);
    }
    ctx.beginPath();
    ctx.moveTo(0, 0);
    ctx.arc(0, 0, r, -0.8, 0);
    ctx.closePath();
    ctx.fill();
    ctx.strokeStyle = accent(0.4);
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.moveTo(0, 0);
    ctx.lineTo(r, 0);
    ctx.stroke();
    ctx.restore();
  }
  ctx.strokeStyle = accent(0.12);
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (const f of [0.32, 0.65, 1]) {
    ctx.moveTo(cx + f * r, cy);
    ctx.arc(cx, cy, f * r, 0, Math.PI * 2);
  }
  ctx.stroke();
  ctx.strokeStyle = input.gridColor;
  ctx.lineWidth = 0.7;
  ctx.beginPath();
  for (let k = 0; k < 48; k += 1) {
    const a = (k * Math.PI * 2) / 48;
    const len = k % 4 === 0 ? 7 : 3;
    ctx.moveTo(cx + Math.cos(a) * r, cy + Math.sin(a) * r);
    ctx.lineTo(cx + Math.cos(a) * (r - len), cy + Math.sin(a) * (r - len));
  }
  ctx.stroke();
  for (const [a, d] of BLIPS) {
    const light = sweeping ? Math.max(0, Math.cos(input.sweepAngle - a)) ** 18 : 0;
    const x = cx + Math.cos(a) * d * r;
    const y = cy + Math.sin(a) * d * r;
    ctx.fillStyle = accent(0.18 + 0.6 * light);
    ctx.beginPath();
    ctx.arc(x, y, 3, 0, Math.PI * 2);
    ctx.fill();
    if (light <= 0) continue;
    ctx.fillStyle = accent(0.12 * light);
    ctx.beginPath();
    ctx.arc(x, y, 7, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.restore();
}

/** Paints the dial when its inputs differ from the last painted ones; sized on each render. */
class RadarSurface {
  private canvas: HTMLCanvasElement | null = null;
  private width = 0;
  private height = 0;
  private last: RadarInputs | null = null;

  attach(canvas: HTMLCanvasElement | null): void {
    this.canvas = canvas;
    this.last = null;
  }

  /** Reads the canvas's size (a layout read, so once per render, never per frame). */
  measure(): void {
    const el = this.canvas;
    if (!el) return;
    const ratio = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
    const width = el.clientWidth;
    const height = el.clientHeight;
    if (width === this.width && height === this.height && el.width === Math.round(width * ratio))
      return;
    this.width = width;
    this.height = height;
    el.width = Math.round(width * ratio);
    el.height = Math.round(height * ratio);
    this.last = null;
  }

  paint(input: RadarInputs): void {
    const last = this.last;
    if (
      last &&
      last.sweepAngle === input.sweepAngle &&
      last.sweepShown === input.sweepShown &&
      last.reduceMotion === input.reduceMotion &&
      last.gridColor === input.gridColor
    )
      return;
    const ctx = this.canvas?.getContext('2d');
    if (!ctx) return;
    this.last = input;
    const ratio = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintQuickPkRadar(ctx, this.width, this.height, input);
  }
}

function Avatar({ player, size }: { player: QuickPkPlayerInfo; size: number }) {
  const placeholder = (
    <div
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'var(--md-surface-container-highest, #334155)',
        color: '#94a3b8',
      }}
    >
      <PersonIcon size={40} />
    </div>
  );
  const url = player.avatarUrl?.trim() ?? '';
  return url !== '' ? (
    <NetworkOrAssetImage source={url} width={size} height={size} fallback={placeholder} />
  ) : (
    placeholder
  );
}

function InfoBlock({ player }: { player: QuickPkPlayerInfo }) {
  return (
    <div style={{ width: 124, textAlign: 'center' }}>
      <div
        style={{
          fontSize: 16,
          fontWeight: 600,
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
        }}
      >
        {player.displayName}
      </div>
      <div style={{ height: 8 }} />
      <div
        style={{
          display: 'flex',
          gap: 8,
          justifyContent: 'center',
          fontSize: 12,
          whiteSpace: 'nowrap',
        }}
      >
        <span
          style={{
            background: 'var(--quick-pk-badge)',
            border: '1px solid rgba(127,127,127,0.3)',
            borderRadius: 8,
            padding: '0 6px',
          }}
        >
          Lv.{player.level}
        </span>
        <span>{player.experience} 经验</span>
      </div>
    </div>
  );
}

/** The elements of the opponent card that move between renders. */
interface RollTargets {
  box: HTMLDivElement | null;
  current: HTMLDivElement | null;
  next: HTMLDivElement | null;
  infoCurrent: HTMLDivElement | null;
  infoNext: HTMLDivElement | null;
}

function PlayerCard({
  testId,
  current,
  next,
  size,
  infoHeight,
  targets,
}: {
  testId: string;
  current: QuickPkPlayerInfo;
  /** The candidate rolling up from below; none when the card does not roll. */
  next: QuickPkPlayerInfo | null;
  size: number;
  infoHeight: number;
  /** Where the frame ticks move the roll and the outline; none for the own card (emphasis 1). */
  targets: RollTargets | null;
}) {
  const still = targets === null;
  return (
    <div
      data-testid={testId}
      style={{
        maxWidth: Math.max(100, size),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div
        ref={
          targets
            ? (el) => {
                targets.box = el;
              }
            : undefined
        }
        style={{
          position: 'relative',
          width: size,
          height: size,
          boxSizing: 'border-box',
          borderRadius: size / 5,
          borderWidth: 2,
          borderStyle: 'solid',
          ...(still ? { borderColor: accent(1), boxShadow: `0 0 16px ${accent(0.09)}` } : {}),
          overflow: 'hidden',
          padding: 6,
        }}
      >
        <div
          data-testid="avatar-roll"
          ref={
            targets
              ? (el) => {
                  targets.current = el;
                }
              : undefined
          }
          style={{
            width: '100%',
            height: '100%',
            borderRadius: size / 5 - 4,
            overflow: 'hidden',
          }}
        >
          <Avatar player={current} size={size - 12} />
        </div>
        {next && targets ? (
          <div
            ref={(el) => {
              targets.next = el;
            }}
            style={{
              position: 'absolute',
              left: 6,
              top: 6,
              right: 6,
              bottom: 6,
              borderRadius: size / 5 - 4,
              overflow: 'hidden',
            }}
          >
            <Avatar player={next} size={size - 12} />
          </div>
        ) : null}
      </div>
      <div style={{ height: 10 }} />
      <div style={{ position: 'relative', height: infoHeight, overflow: 'hidden', width: 124 }}>
        <div
          data-testid="info-roll"
          ref={
            targets
              ? (el) => {
                  targets.infoCurrent = el;
                }
              : undefined
          }
        >
          <InfoBlock player={current} />
        </div>
        {next && targets ? (
          <div
            ref={(el) => {
              targets.infoNext = el;
            }}
            style={{ position: 'absolute', top: 0 }}
          >
            <InfoBlock player={next} />
          </div>
        ) : null}
      </div>
    </div>
  );
}

function RulesCard() {
  const experience = Math.trunc(defaultPkRewardRules.win_experience);
  const cells = [
    [<CoinIcon key="coin" />, '\u2212500', '落败净扣金币'],
    [<TrophyIcon key="trophy" />, '+500', '获胜净赚金币'],
    [<TrendIcon key="trend" />, `+${experience}`, '胜利经验'],
  ] as const;
  return (
    <div
      data-testid="quick-pk-rules"
      style={{
        borderRadius: 18,
        padding: 14,
        background: 'var(--md-surface-container, rgba(127,127,127,0.08))',
        width: '100%',
        maxWidth: 520,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', fontWeight: 700 }}>
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
          <GamepadIcon />
          本局对战
        </span>
        <span>1 对 1</span>
      </div>
      <div style={{ display: 'flex', marginTop: 10 }}>
        {cells.map(([icon, value, caption]) => (
          <div
            key={caption}
            style={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 2,
            }}
          >
            <span style={{ color: ACCENT, display: 'inline-flex' }}>{icon}</span>
            <strong style={{ fontSize: 14 }}>{value}</strong>
            <span style={{ fontSize: 10, opacity: 0.7 }}>{caption}</span>
          </div>
        ))}
      </div>
      <div style={{ marginTop: 8, fontSize: 12, textAlign: 'center', opacity: 0.7 }}>
        同一行情 · 收益率决胜
      </div>
    </div>
  );
}

function ErrorPanel({ state }: { state: QuickMatchPageState }) {
  const coins = state.insufficientCoins;
  const expired = state.controller?.request?.status === 'expired';
  const title = coins ? '金币不足' : expired ? '匹配超时' : '匹配失败';
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: '48px 24px',
      }}
    >
      <div
        data-testid="quick-pk-error-icon"
        style={{
          width: 48,
          height: 48,
          borderRadius: 24,
          background: accent(0.08),
          color: ACCENT,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {coins ? (
          <CoinIcon size={25} />
        ) : expired ? (
          <TimerOffIcon size={25} />
        ) : (
          <NoNetworkIcon size={25} />
        )}
      </div>
      <div style={{ height: 32 }} />
      <div data-testid="quick-pk-error-title" style={{ fontSize: 24, fontWeight: 700 }}>
        {title}
      </div>
      <div style={{ height: 10 }} />
      <div data-testid="quick-pk-error-text" style={{ fontSize: 14, textAlign: 'center' }}>
        {state.errorText ?? '网络好像开小差了'}
      </div>
      <div style={{ height: 53 }} />
      <button
        type="button"
        data-testid="quick-pk-error-action"
        disabled={state.controller?.busy ?? false}
        onClick={() => (coins ? state.openQuickMatchVipPurchase() : state.retryQuickMatch())}
        style={{
          width: 230,
          height: 50,
          borderRadius: 12,
          border: 'none',
          background: ACCENT,
          color: '#fff',
          fontSize: 16,
          fontWeight: 700,
          fontFamily: 'inherit',
        }}
      >
        {coins ? '购买VIP' : '重新匹配'}
      </button>
    </div>
  );
}

/** The opponent card; it renders alone when the roll moves on to the next candidate. */
function OpponentCard({
  state,
  reduceMotion,
  size,
  infoHeight,
  targets,
}: {
  state: QuickMatchPageState;
  reduceMotion: boolean;
  size: number;
  infoHeight: number;
  targets: RollTargets;
}) {
  useListenable(state.rolledCandidate);
  const m = state.bodyMotion(reduceMotion);
  const candidates = state.candidates;
  const known = state.opponent;
  const rolling = known === null && m.searching && !reduceMotion;
  // A candidate's elements are new after this render: put them where the roll stands now.
  useLayoutEffect(() => {
    applyRoll(targets, state.bodyMotion(reduceMotion), state.opponent !== null, infoHeight);
  });
  return (
    <PlayerCard
      testId="quick-pk-opponent-player"
      current={known ?? candidates[m.rollIndex % candidates.length]!}
      next={rolling ? candidates[(m.rollIndex + 1) % candidates.length]! : null}
      size={size}
      infoHeight={infoHeight}
      targets={targets}
    />
  );
}

/** "匹配用时 1:05"; it renders alone once a second. */
function WaitClock({ state }: { state: QuickMatchPageState }) {
  useListenable(state.waited);
  return <>匹配用时 {formatWaited(state.waitedSeconds)}</>;
}

/** What the frame ticks move: the dial, the opponent roll, its status icon and the VS mark. */
interface MotionTargets {
  readonly radar: RadarSurface;
  readonly roll: RollTargets;
  opponentStatus: HTMLSpanElement | null;
  vs: HTMLImageElement | null;
}

const secondaryText = 'var(--md-on-surface-variant, #94a3b8)';

/** Moves the targets to one frame's values; only style writes, no layout reads. */
function applyMotion(
  targets: MotionTargets,
  m: QuickPkMotion,
  known: boolean,
  infoHeight: number,
  reduceMotion: boolean,
  gridColor: string,
): void {
  targets.radar.paint({
    sweepAngle: m.sweepAngle,
    sweepShown: m.sweepShown,
    reduceMotion,
    gridColor,
  });
  applyRoll(targets.roll, m, known, infoHeight);
  if (targets.opponentStatus) {
    targets.opponentStatus.style.color = known
      ? ACCENT
      : `color-mix(in srgb, ${ACCENT} ${Math.round(m.opponentPulse * 100)}%, ${secondaryText})`;
  }
  if (targets.vs) targets.vs.style.transform = `scale(${m.vsScale})`;
}

function applyRoll(roll: RollTargets, m: QuickPkMotion, known: boolean, infoHeight: number): void {
  const { box, current, next, infoCurrent, infoNext } = roll;
  const f = known ? 0 : m.rollFraction;
  if (box) {
    box.style.borderColor = accent(m.emphasis);
    box.style.boxShadow = `0 0 16px ${accent(m.emphasis * 0.09)}`;
  }
  if (current) {
    current.style.transform = `translateY(${-f * 100}%)`;
    current.style.opacity = String(1 - 0.35 * f);
  }
  if (next) {
    next.style.transform = `translateY(${(1 - f) * 100}%)`;
    next.style.visibility = f > 0 ? 'visible' : 'hidden';
  }
  if (infoCurrent) infoCurrent.style.transform = `translateY(${-f * infoHeight}px)`;
  if (infoNext) {
    infoNext.style.transform = `translateY(${(1 - f) * infoHeight}px)`;
    infoNext.style.visibility = f > 0 ? 'visible' : 'hidden';
  }
}

/**
 * Everything below the quick-match page's top bar. It renders when the page state changes (the
 * phase, the rolled candidate, texts and flags); between renders the page's frame ticks move the
 * radar, the roll and the pulses directly, so a searching frame costs no render.
 */
export function QuickMatchPageBody({
  state,
  reduceMotion,
}: {
  state: QuickMatchPageState;
  reduceMotion: boolean;
}) {
  const viewport = useViewportSize();
  const theme = useAppTheme();
  const textScale = useTextScale();
  const targets = useRef<MotionTargets | null>(null);
  targets.current ??= {
    radar: new RadarSurface(),
    roll: { box: null, current: null, next: null, infoCurrent: null, infoNext: null },
    opponentStatus: null,
    vs: null,
  };
  const moving = targets.current;
  // A canvas takes only real colours, not CSS variables.
  const gridColor = cssColor(withOpacity(theme.scheme.onSurface, 0.055));
  const infoHeight = 55 * Math.min(3, Math.max(1, textScale));
  const known = state.opponent !== null;
  const frame = useRef({ known, infoHeight, reduceMotion, gridColor });
  frame.current = { known, infoHeight, reduceMotion, gridColor };
  /** Puts the moving parts where the page's state stands now, with this render's inputs. */
  const move = useRef(() => {
    const f = frame.current;
    const m = state.bodyMotion(f.reduceMotion);
    applyMotion(moving, m, f.known, f.infoHeight, f.reduceMotion, f.gridColor);
  }).current;
  const error = state.phase === QuickPkPhase.error;
  useLayoutEffect(() => {
    if (error) return;
    moving.radar.measure();
    move();
  });
  useLayoutEffect(() => {
    const ticks = state.frameTicks.listen(move);
    return () => ticks.cancel();
  }, [state, move]);
  if (error) return <ErrorPanel state={state} />;
  const width = viewport.width;
  const compact = viewport.height < 450 && viewport.height < width;
  const wide = width >= 600;
  const avatar = Math.min(viewport.width, viewport.height) >= 600 ? 92 : 76;
  const limit = wide ? (compact ? 360 : 400) : 310;
  const rowWidth = Math.min(width - (compact ? 280 : 32), limit);
  // Large text gets room: the content grows with the scale and scrolls when it does not fit.
  const minContentHeight = (compact ? avatar + 200 : 700) + 160 * Math.max(0, textScale - 1);
  const m = state.bodyMotion(reduceMotion);
  const searching = m.searching;
  const [title, subtitle] = state.stopped
    ? ['匹配已取消', '点击开始匹配，重新寻找对手']
    : searching
      ? ['正在寻找对手', '正在匹配实力相近的玩家']
      : ['匹配成功', '准备进入 K 线对战'];
  const button = state.closing
    ? { label: '正在退出...', action: null }
    : state.cleanupRunning
      ? { label: '正在取消...', action: null }
      : state.stopped
        ? {
            label: '开始匹配',
            action: () =>
              state.insufficientCoins ? state.openQuickMatchVipPurchase() : state.retryQuickMatch(),
          }
        : { label: '取消匹配', action: () => state.exitQuickMatch() };
  const opponentStatus = state.stopped
    ? '已停止'
    : known
      ? '已锁定'
      : searching
        ? '搜索中'
        : '已锁定';
  const slot = (
    label: string,
    status: string,
    card: React.ReactNode,
    statusRef: ((el: HTMLSpanElement | null) => void) | null,
  ) => (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0 }}>
      {compact ? null : <span style={{ fontSize: 12, opacity: 0.7 }}>{label}</span>}
      <div style={{ height: 8 }} />
      {card}
      <div style={{ height: 8 }} />
      <span
        ref={statusRef ?? undefined}
        style={{
          fontSize: 11,
          display: 'inline-flex',
          alignItems: 'center',
          gap: 4,
          ...(statusRef ? {} : { color: ACCENT }),
        }}
      >
        {status === '已停止' || status === '搜索中' ? (
          <RadarIcon size={12} />
        ) : (
          <CheckCircleIcon size={12} />
        )}
        {status}
      </span>
    </div>
  );
  const centre = (
    <div data-testid="quick-pk-center-region" style={{ display: 'flex', justifyContent: 'center' }}>
      <div
        data-testid="quick-pk-centered-core"
        style={{ position: 'relative', width: rowWidth, height: compact ? avatar + 110 : 280 }}
      >
        <canvas
          ref={(el) => moving.radar.attach(el)}
          data-testid="quick-pk-radar"
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
        />
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
          }}
        >
          {slot(
            '我的选手',
            '已就绪',
            <PlayerCard
              testId="quick-pk-self-player"
              current={state.self}
              next={null}
              size={avatar}
              infoHeight={infoHeight}
              targets={null}
            />,
            null,
          )}
          <div
            style={{
              width: wide ? 80 : 64,
              height: avatar + (compact ? 72 : 96),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <img
              ref={(el) => {
                moving.vs = el;
              }}
              src={assetUrl('assets/images/quick-pk/vs-mark.svg')}
              alt="VS"
              width={70}
              height={100}
              style={{ filter: 'drop-shadow(0 0 6px rgba(255,132,0,0.16))' }}
            />
          </div>
          {slot(
            '匹配对手',
            opponentStatus,
            <OpponentCard
              state={state}
              reduceMotion={reduceMotion}
              size={avatar}
              infoHeight={infoHeight}
              targets={moving.roll}
            />,
            (el) => {
              moving.opponentStatus = el;
            },
          )}
        </div>
      </div>
    </div>
  );
  const lower = (
    <>
      <RulesCard />
      {searching || state.stopped ? (
        <>
          <div
            data-testid="quick-pk-wait-time"
            style={{ fontVariantNumeric: 'tabular-nums', fontSize: 14, opacity: 0.8 }}
          >
            <WaitClock state={state} />
          </div>
          <button
            type="button"
            data-testid="quick-pk-cancel"
            disabled={button.action === null}
            onClick={button.action ?? undefined}
            style={{
              width: compact ? 200 : 294,
              height: compact ? 44 : 50,
              borderRadius: 12,
              background: 'transparent',
              border: `1px solid ${button.action ? accent(0.8) : 'rgba(127,127,127,0.38)'}`,
              color: button.action ? ACCENT : 'rgba(127,127,127,0.7)',
              fontSize: 16,
              fontWeight: 700,
              fontFamily: 'inherit',
            }}
          >
            {button.label}
          </button>
        </>
      ) : null}
    </>
  );
  const status = (
    <div style={{ textAlign: 'center' }}>
      <div
        data-testid="quick-pk-status"
        style={{
          fontSize: 22,
          fontWeight: 800,
          color: searching || state.stopped ? 'var(--md-on-surface)' : ACCENT,
        }}
      >
        {title}
      </div>
      <div style={{ fontSize: 13, opacity: 0.7, marginTop: 6 }}>{subtitle}</div>
    </div>
  );
  const content = {
    minHeight: `max(100%, ${minContentHeight}px)`,
    boxSizing: 'border-box',
  } as const;
  return (
    <div data-testid="quick-pk-body" style={{ height: '100%', overflowY: 'auto' }}>
      {compact ? (
        <div style={{ ...content, display: 'flex', gap: 16, padding: 12 }}>
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 12 }}>
            {status}
            {centre}
          </div>
          <div
            style={{
              width: 220,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 12,
            }}
          >
            {lower}
          </div>
        </div>
      ) : (
        <div
          style={{
            ...content,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 16,
            padding: '12px 16px 24px',
          }}
        >
          {status}
          {centre}
          {lower}
        </div>
      )}
    </div>
  );
}
