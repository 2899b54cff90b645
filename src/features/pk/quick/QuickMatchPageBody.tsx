import { useLayoutEffect, useRef } from 'react';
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
  QuickPkPhase,
  type QuickPkPlayerInfo,
} from './QuickMatchPageState';

const ACCENT = '#FF8400';
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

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
  ctx.strokeStyle = input.gridColor;
  ctx.lineWidth = 0.7;
  for (let k = -5; k <= 5; k += 1) {
    const o = (k * r) / 5;
    ctx.beginPath();
    ctx.moveTo(cx + o, cy - r);
    ctx.lineTo(cx + o, cy + r);
    ctx.moveTo(cx - r, cy + o);
    ctx.lineTo(cx + r, cy + o);
    ctx.stroke();
  }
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
  for (const f of [0.32, 0.65, 1]) {
    ctx.beginPath();
    ctx.arc(cx, cy, f * r, 0, Math.PI * 2);
    ctx.stroke();
  }
  ctx.strokeStyle = input.gridColor;
  ctx.lineWidth = 0.7;
  for (let k = 0; k < 48; k += 1) {
    const a = (k * Math.PI * 2) / 48;
    const len = k % 4 === 0 ? 7 : 3;
    ctx.beginPath();
    ctx.moveTo(cx + Math.cos(a) * r, cy + Math.sin(a) * r);
    ctx.lineTo(cx + Math.cos(a) * (r - len), cy + Math.sin(a) * (r - len));
    ctx.stroke();
  }
  for (const [a, d] of BLIPS) {
    const light = sweeping ? Math.max(0, Math.cos(input.sweepAngle - a)) ** 18 : 0;
    const x = cx + Math.cos(a) * d * r;
    const y = cy + Math.sin(a) * d * r;
    ctx.fillStyle = accent(0.18 + 0.6 * light);
    ctx.beginPath();
    ctx.arc(x, y, 3, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = accent(0.12 * light);
    ctx.beginPath();
    ctx.arc(x, y, 7, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.restore();
}

function RadarCanvas(props: RadarInputs) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const ratio = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
    const width = el.clientWidth;
    const height = el.clientHeight;
    if (el.width !== Math.round(width * ratio)) el.width = Math.round(width * ratio);
    if (el.height !== Math.round(height * ratio)) el.height = Math.round(height * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintQuickPkRadar(ctx, width, height, props);
  });
  return (
    <canvas
      ref={canvas}
      data-testid="quick-pk-radar"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
    />
  );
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

function PlayerCard({
  testId,
  current,
  next,
  fraction,
  emphasis,
  size,
}: {
  testId: string;
  current: QuickPkPlayerInfo;
  next: QuickPkPlayerInfo | null;
  fraction: number;
  emphasis: number;
  size: number;
}) {
  const scale = Math.min(3, Math.max(1, useTextScale()));
  const infoHeight = 55 * scale;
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
        style={{
          position: 'relative',
          width: size,
          height: size,
          boxSizing: 'border-box',
          borderRadius: size / 5,
          border: `2px solid ${accent(emphasis)}`,
          boxShadow: `0 0 16px ${accent(emphasis * 0.09)}`,
          overflow: 'hidden',
          padding: 6,
        }}
      >
        <div
          data-testid="avatar-roll"
          style={{
            width: '100%',
            height: '100%',
            borderRadius: size / 5 - 4,
            overflow: 'hidden',
            transform: `translateY(${-fraction * 100}%)`,
            opacity: 1 - 0.35 * fraction,
          }}
        >
          <Avatar player={current} size={size - 12} />
        </div>
        {next && fraction > 0 ? (
          <div
            style={{
              position: 'absolute',
              left: 6,
              top: 6,
              right: 6,
              bottom: 6,
              borderRadius: size / 5 - 4,
              overflow: 'hidden',
              transform: `translateY(${(1 - fraction) * 100}%)`,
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
          style={{ transform: `translateY(${-fraction * infoHeight}px)` }}
        >
          <InfoBlock player={current} />
        </div>
        {next && fraction > 0 ? (
          <div
            style={{
              position: 'absolute',
              top: 0,
              transform: `translateY(${(1 - fraction) * infoHeight}px)`,
            }}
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

/** Everything below the quick-match page's top bar, rebuilt from its state on every frame. */
export function QuickMatchPageBody({
  state,
  reduceMotion,
}: {
  state: QuickMatchPageState;
  reduceMotion: boolean;
}) {
  const viewport = useViewportSize();
  const theme = useAppTheme();
  // A canvas takes only real colours, not CSS variables.
  const gridColor = cssColor(withOpacity(theme.scheme.onSurface, 0.055));
  if (state.phase === QuickPkPhase.error) return <ErrorPanel state={state} />;
  const width = viewport.width;
  const compact = viewport.height < 450 && viewport.height < width;
  const wide = width >= 600;
  const avatar = Math.min(viewport.width, viewport.height) >= 600 ? 92 : 76;
  const limit = wide ? (compact ? 360 : 400) : 310;
  const rowWidth = Math.min(width - (compact ? 280 : 32), limit);
  const position = state.position;
  const phase = state.phase;
  const searching =
    !state.stopped && (phase === QuickPkPhase.matching || phase === QuickPkPhase.locking);
  const lockRatio = clamp01((position - 5_000) / 600);
  const lockProgress = phase === QuickPkPhase.locking ? lockRatio : searching ? 0 : 1;
  const lockPulse = reduceMotion ? 0 : Math.sin(Math.PI * lockRatio);
  const radarValue = reduceMotion ? 0 : (state.frozenRadarValue ?? state.radarValue);
  const sweepAngle = radarValue * Math.PI * 2 * 9;
  const radarPulse = searching && !reduceMotion ? Math.max(0, Math.cos(sweepAngle)) ** 12 : 0;
  const known = state.opponent !== null;
  const candidates = state.candidates;
  const roll = known
    ? 0
    : searching
      ? reduceMotion
        ? 1
        : 1 + Math.max(0, position - 100) / 350
      : 9;
  const index = Math.floor(roll);
  const fraction = reduceMotion ? 0 : roll - index;
  const current = candidates[index % candidates.length]!;
  const next = candidates[(index + 1) % candidates.length]!;
  const emphasis = known ? 0.55 + 0.45 * lockPulse : searching ? 0.35 + 0.5 * radarPulse : 1;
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
  const vsScale = reduceMotion ? 1 : 1 + 0.045 * Math.sin(Math.PI * lockProgress);
  const slot = (label: string, status: string, card: React.ReactNode, statusColor: string) => (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0 }}>
      {compact ? null : <span style={{ fontSize: 12, opacity: 0.7 }}>{label}</span>}
      <div style={{ height: 8 }} />
      {card}
      <div style={{ height: 8 }} />
      <span
        style={{
          fontSize: 11,
          color: statusColor,
          display: 'inline-flex',
          alignItems: 'center',
          gap: 4,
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
  const pulseColor = `color-mix(in srgb, ${ACCENT} ${Math.round((known ? lockPulse : radarPulse) * 100)}%, var(--md-on-surface-variant, #94a3b8))`;
  const centre = (
    <div data-testid="quick-pk-center-region" style={{ display: 'flex', justifyContent: 'center' }}>
      <div
        data-testid="quick-pk-centered-core"
        style={{ position: 'relative', width: rowWidth, height: compact ? avatar + 110 : 280 }}
      >
        <RadarCanvas
          sweepAngle={sweepAngle}
          sweepShown={searching && !known}
          reduceMotion={reduceMotion}
          gridColor={gridColor}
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
              fraction={0}
              emphasis={1}
              size={avatar}
            />,
            ACCENT,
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
              src={assetUrl('assets/images/quick-pk/vs-mark.svg')}
              alt="VS"
              width={70}
              height={100}
              style={{
                transform: `scale(${vsScale})`,
                filter: 'drop-shadow(0 0 6px rgba(255,132,0,0.16))',
              }}
            />
          </div>
          {slot(
            '匹配对手',
            opponentStatus,
            <PlayerCard
              testId="quick-pk-opponent-player"
              current={current}
              next={known ? null : next}
              fraction={known ? 0 : fraction}
              emphasis={emphasis}
              size={avatar}
            />,
            known ? ACCENT : pulseColor,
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
            匹配用时 {formatWaited(state.waitedSeconds)}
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
  return compact ? (
    <div
      style={{
        display: 'flex',
        gap: 16,
        padding: 12,
        overflowY: 'auto',
        height: '100%',
        boxSizing: 'border-box',
      }}
    >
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
          gap: 12,
        }}
      >
        {lower}
      </div>
    </div>
  ) : (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 16,
        padding: '12px 16px 24px',
        overflowY: 'auto',
        height: '100%',
        boxSizing: 'border-box',
      }}
    >
      {status}
      {centre}
      {lower}
    </div>
  );
}
