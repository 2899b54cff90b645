/*
 * Draws the two players of a match with a VS image between them, as a scaled landscape column or a
 * portrait row. The header builds both cards through one local function that picks each side's
 * user, figures, selection and tap callback, and passes the status to the opponent's card alone. A
 * card joins the avatar with the name and any figures, and becomes a button only when it has a
 * callback. The chosen side belongs to the caller; a tap merely reports back.
 */
import { type CSSProperties, memo } from 'react';
import {
  assetUrl,
  cssColor,
  NetworkOrAssetImage,
  ScaleDownBox,
  useElementSize,
  withOpacity,
} from '../../../../ui';
import type { PriceColorStyle } from '../../../chart';
import { priceColorStyleColors } from '../../../chart';
import type { UserSummary } from '../../model/models';
import styles from './PkDuelHeader.module.css';
import {
  formatDuelDrawdown,
  formatDuelProfitLoss,
  formatDuelReturn,
  formatDuelWinRate,
  portraitDuelWidth,
} from './pkBoardGeometry';
import { avatarUrlOf, pkAvatarInitial } from './pkInitial';
import type { PkMatchPalette } from './pkMatchScreenModel';

/** The four figures of a side; ratios (0.1234 is 12.34 %), the profit/loss a plain ratio. */
export interface PkDuelMetrics {
  readonly returnRate?: number | null;
  readonly winRate?: number | null;
  readonly profitLossRatio?: number | null;
  readonly maxDrawdown?: number | null;
}

export interface PkDuelHeaderProps {
  self: UserSummary;
  opponent: UserSummary;
  /**
   * The status dot needs both this and `statusColor`; with just one of them no dot is drawn. The
   * label is not visible text but the dot's accessible name.
   */
  statusLabel?: string;
  statusColor?: number;
  /** Absent: no selection; true: the player's side is chosen. */
  selfSelected?: boolean;
  /**
   * A side can be tapped when its callback is present, whatever `selfSelected` says.
   */
  onSelectSelf?: () => void;
  onSelectOpponent?: () => void;
  selfMetrics?: PkDuelMetrics;
  opponentMetrics?: PkDuelMetrics;
  landscape: boolean;
  priceColorStyle: PriceColorStyle;
  palette: PkMatchPalette;
}

const SELF_ACCENT = 0xfff26558;
const OPPONENT_ACCENT = 0xff29c6d3;

/** The two players face to face with the VS emblem between them. */
export const PkDuelHeader = memo(function PkDuelHeader(p: PkDuelHeaderProps) {
  const [box, size] = useElementSize<HTMLDivElement>();
  // Figures on one side are enough for the taller portrait row, with a minimum height of 158
  // instead of 108.
  const withMetrics = p.selfMetrics !== undefined || p.opponentMetrics !== undefined;
  // An undefined selection has to stay undefined: the card reads that as no selection and draws
  // its accent border, whereas false means the other side is chosen. With `selfSelected` true, the
  // player's card gets true and the opponent's false.
  const card = (side: 'self' | 'opponent') => (
    <PkDuelCard
      side={side}
      user={side === 'self' ? p.self : p.opponent}
      statusLabel={side === 'opponent' ? p.statusLabel : undefined}
      statusColor={side === 'opponent' ? p.statusColor : undefined}
      selected={
        p.selfSelected === undefined
          ? undefined
          : side === 'self'
            ? p.selfSelected
            : !p.selfSelected
      }
      onTap={side === 'self' ? p.onSelectSelf : p.onSelectOpponent}
      metrics={side === 'self' ? p.selfMetrics : p.opponentMetrics}
      landscape={p.landscape}
      priceColorStyle={p.priceColorStyle}
      palette={p.palette}
    />
  );
  // Used both in the test ids and as the key into the stylesheet, so these strings must match its
  // class names.
  const form = p.landscape ? 'landscape' : 'portrait';
  // Landscape: a 180 × 250 column scaled down to fit; portrait: a row of the rule's width.
  const arrangement: CSSProperties = p.landscape
    ? {
        transform: `scale(${
          size.width > 0 && size.height > 0 ? Math.min(1, size.width / 180, size.height / 250) : 1
        })`,
      }
    : {
        width: size.width > 0 ? portraitDuelWidth(size.width) : undefined,
        minHeight: withMetrics ? 158 : 108,
      };
  // The ref sits on the outer frame, not on the element that is scaled or given a width, so the
  // measurement does not feed on its own result. A frame of 90 × 200 gives min(1, 90/180, 200/250)
  // = 0.5, and a larger frame never scales above 1. Before the first measurement the scale is 1
  // and the portrait width is left unset.
  return (
    <div ref={box} className={styles.frame}>
      <div data-testid={`kline-pk-${form}-duel`} className={styles[form]} style={arrangement}>
        {card('self')}
        <img
          data-testid={`kline-pk-${form}-vs`}
          className={p.landscape ? styles.vsLandscape : styles.vsPortrait}
          src={assetUrl('assets/images/pk_session_vs.svg')}
          alt="VS"
        />
        {card('opponent')}
      </div>
    </div>
  );
});

interface PkDuelCardProps {
  side: 'self' | 'opponent';
  user: UserSummary;
  statusLabel: string | undefined;
  statusColor: number | undefined;
  selected: boolean | undefined;
  onTap: (() => void) | undefined;
  metrics: PkDuelMetrics | undefined;
  landscape: boolean;
  priceColorStyle: PriceColorStyle;
  palette: PkMatchPalette;
}

function PkDuelCard(p: PkDuelCardProps) {
  const trimmed = p.user.name.trim();
  // A name made only of spaces also falls back to 你 or 对手. The result is used for the visible
  // name, the avatar initial and the button's label alike.
  const name = trimmed !== '' ? trimmed : p.side === 'self' ? '你' : '对手';
  const accent = p.side === 'self' ? SELF_ACCENT : OPPONENT_ACCENT;
  const url = avatarUrlOf(p.user.avatarUrl);
  // False counts as a selection too: an unselected card still gets its background element, and
  // only undefined leaves it out.
  const selection = p.selected !== undefined;
  // One element serves two cases: shown directly when there is no avatar address, and handed to
  // the image as its fallback otherwise.
  const initial = <PkAvatarInitial name={name} />;
  // The accent border and glow appear only without a selection; once there is one, the background
  // behind the avatar marks the chosen side instead.
  const frameStyle: CSSProperties = selection
    ? {}
    : {
        border: `1px solid ${cssColor(accent)}`,
        boxShadow: `0 0 8px ${cssColor(withOpacity(accent, 0.25))}`,
      };
  const backgroundStyle: CSSProperties = p.selected
    ? {
        background: `linear-gradient(135deg, ${cssColor(withOpacity(accent, 0.7))}, ${cssColor(withOpacity(accent, 0.2))})`,
      }
    : {};
  // The blurred copy of the picture needs both a selected card and an avatar address. Its alt text
  // is empty because it merely decorates.
  const avatar = (
    <div className={styles.avatarBlock}>
      {selection ? (
        <div
          data-testid={`kline-pk-${p.side}-${p.selected ? 'selected' : 'unselected'}-background`}
          className={p.selected ? styles.selectedBackground : styles.unselectedBackground}
          style={backgroundStyle}
        >
          {p.selected && url ? <img className={styles.blurredAvatar} src={url} alt="" /> : null}
        </div>
      ) : null}
      <div
        data-testid={`kline-pk-${p.side}-avatar`}
        className={styles.avatarFrame}
        style={frameStyle}
      >
        {url ? (
          <NetworkOrAssetImage source={url} fallback={initial} width={52} height={52} />
        ) : (
          initial
        )}
      </div>
      {p.side === 'opponent' && p.statusLabel !== undefined && p.statusColor !== undefined ? (
        <span
          data-testid="kline-pk-opponent-status"
          role="img"
          aria-label={p.statusLabel}
          className={styles.statusDot}
          style={{ background: cssColor(p.statusColor) }}
        />
      ) : null}
    </div>
  );
  // Without figures an empty metric line is still rendered, hidden from assistive technology
  // because it says nothing.
  const text = (
    <div className={p.landscape ? styles.textLandscape : styles.textPortrait}>
      <div data-testid={`kline-pk-${p.side}-name`} className={styles.name}>
        {name}
      </div>
      {p.metrics ? (
        <PkDuelMetricLines side={p.side} metrics={p.metrics} priceColorStyle={p.priceColorStyle} />
      ) : (
        <div className={styles.metricLine} aria-hidden="true" />
      )}
    </div>
  );
  const className = p.landscape ? styles.cardLandscape : styles.cardPortrait;
  // Without a callback the card is a plain block, so it takes no keyboard focus and is not
  // announced as a button.
  if (!p.onTap) {
    return (
      <div className={className}>
        {avatar}
        {text}
      </div>
    );
  }
  // `aria-pressed` reads false when no selection is in use, since the card is still a button then.
  return (
    <button
      type="button"
      data-testid={`kline-pk-${p.side}-select`}
      className={`${className} ${styles.tappable}`}
      aria-pressed={p.selected ?? false}
      aria-label={`查看${name}的买卖数据`}
      onClick={p.onTap}
    >
      {avatar}
      {text}
    </button>
  );
}

/** The first character of the name, centred. */
function PkAvatarInitial({ name }: { name: string }) {
  return <span className={styles.initial}>{pkAvatarInitial(name)}</span>;
}

function PkDuelMetricLines({
  side,
  metrics,
  priceColorStyle,
}: {
  side: 'self' | 'opponent';
  metrics: PkDuelMetrics;
  priceColorStyle: PriceColorStyle;
}) {
  const { upColor, downColor } = priceColorStyleColors[priceColorStyle];
  const rate = metrics.returnRate;
  // A missing, non-finite or zero return gets no colour of its own: 0.05 takes the up colour,
  // -0.02 the down colour, 0 neither. The action rail differs here, as it colours zero as a gain.
  const rateColor =
    typeof rate === 'number' && Number.isFinite(rate) && rate !== 0
      ? cssColor(rate > 0 ? upColor : downColor)
      : undefined;
  // Each suffix is both the React key and the end of a test id, such as `kline-pk-self-win-rate`,
  // so it must be unique within the list. Only the return carries a colour.
  const lines: { suffix: string; label: string; value: string; color?: string }[] = [
    { suffix: 'return-rate', label: '收益率', value: formatDuelReturn(rate), color: rateColor },
    { suffix: 'win-rate', label: '胜率', value: formatDuelWinRate(metrics.winRate) },
    {
      suffix: 'profit-loss-ratio',
      label: '盈亏比',
      value: formatDuelProfitLoss(metrics.profitLossRatio),
    },
    { suffix: 'max-drawdown', label: '最大回撤', value: formatDuelDrawdown(metrics.maxDrawdown) },
  ];
  return (
    <>
      {lines.map((line) => (
        <ScaleDownBox key={line.suffix}>
          <div data-testid={`kline-pk-${side}-${line.suffix}`} className={styles.metricLine}>
            <span className={styles.metricLabel}>{`${line.label}  `}</span>
            <span style={line.color ? { color: line.color } : undefined}>{line.value}</span>
          </div>
        </ScaleDownBox>
      ))}
    </>
  );
}
