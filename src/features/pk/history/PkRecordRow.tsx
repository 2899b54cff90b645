/*
 * Draws one finished match as a card that is a single button, with a panel for each player and a
 * VS mark between. The row takes the owner's name, avatar and level from its props and everything
 * else from the record. Two widths are measured separately: the row's decides whether the panels
 * stack, and each panel's own decides whether it turns compact. The stat cell and divider at the
 * end are small pieces for the header above the list.
 */
import { memo } from 'react';
import {
  assetUrl,
  firstGrapheme,
  firstGraphemes,
  NetworkOrAssetImage,
  useElementSize,
} from '../../../ui';
import type { PkMatchRecord } from '../model/pkHistoryModels';
import styles from './PkRecordRow.module.css';
import {
  formatPkPercent,
  PK_OUTCOME_LABELS,
  type PkOutcome,
  panelLayout,
  pkRecordDate,
  recordOutcomes,
} from './pkRecordFormat';

type Side = 'owner' | 'opponent';

/** Under this width a side panel draws its compact variant. */
const COMPACT_PANEL_WIDTH = 150;
/**
 * Counted in graphemes, so a character made of several code points is not cut apart.
 */
const NAME_CHARACTERS = 4;

export interface PkRecordRowProps {
  readonly record: PkMatchRecord;
  /**
   * The record carries the owner's figures but the name, avatar and level come from outside, so a
   * changed profile shows on old matches too.
   */
  readonly ownerName: string;
  readonly ownerAvatarUrl: string | null;
  readonly ownerLevel: number | null;
  readonly testId?: string;
  readonly actionText: string;
  /**
   * Adds the lock mark and nothing more: a tap still calls onTap, and what follows is up to the
   * caller.
   */
  readonly vipRequired: boolean;
  /**
   * The row is memoised and props are compared by identity, so passing a new function each time
   * makes it render again.
   */
  readonly onTap: (matchId: number) => void;
}

/** 42 × 42: the avatar, else the name's first character ("用" without a name), and the level. */
function PkRecordAvatarSlot({
  side,
  name,
  avatarUrl,
  level,
}: {
  side: Side;
  name: string;
  avatarUrl: string | null;
  level: number | null;
}) {
  // Used twice: in place of a missing avatar, and as the fallback handed to the image. A name of
  // spaces trims to nothing and gives "用".
  const initial = (
    <span className={styles.avatarInitial}>{firstGrapheme(name.trim()) || '用'}</span>
  );
  // An address of nothing but spaces counts as no avatar.
  const url = avatarUrl?.trim() ?? '';
  return (
    <div className={styles.avatarSlot} data-testid={`pk-record-${side}-avatar-slot`}>
      {url ? (
        <NetworkOrAssetImage source={url} fallback={initial} width={42} height={42} />
      ) : (
        initial
      )}
      {level !== null && (
        <span className={styles.level} data-testid={`pk-record-${side}-level`}>
          Lv.{level}
        </span>
      )}
    </div>
  );
}

const returnTone = (rate: number | null): string => {
  // No colour for a missing rate, for NaN or an infinity, or for exactly 0; 0.05 gets the positive
  // class and -0.05 the negative one.
  if (rate === null || !Number.isFinite(rate) || rate === 0) return '';
  return rate > 0 ? styles.positive! : styles.negative!;
};

interface PkRecordSidePanelProps {
  readonly side: Side;
  /**
   * Picks the panel and badge classes as well as the label, so each outcome needs its matching
   * styles in the module.
   */
  readonly outcome: PkOutcome;
  readonly name: string;
  readonly avatarUrl: string | null;
  readonly level: number | null;
  readonly returnRate: number | null;
  readonly winRate: number | null;
  readonly profitLossRatio: number | null;
}

/** One player's side: the outcome badge, the avatar, the name cut to four characters, figures. */
export function PkRecordSidePanel(p: PkRecordSidePanelProps) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  // A width of 0 means there is no measurement to go by, and the full variant is drawn. At 149 the
  // panel is compact, at 150 it is not.
  const compact = size.width > 0 && size.width < COMPACT_PANEL_WIDTH;
  // One decimal, so 2.34 reads 2.3; a missing ratio or one that is not finite reads "--".
  const ratio =
    p.profitLossRatio === null || !Number.isFinite(p.profitLossRatio)
      ? '--'
      : p.profitLossRatio.toFixed(1);
  // The visible badge text and the shortened name are hidden from screen readers, which get the
  // badge's aria-label and the full name instead. Without that, the outcome and name could be read
  // twice.
  return (
    <div
      ref={ref}
      className={`${styles.panel} ${styles[p.outcome]} ${compact ? styles.compact : ''}`}
      data-testid={`personal-home-pk-${p.side}-panel`}
      data-outcome={p.outcome}
    >
      <span
        className={`${styles.badge} ${styles[`badge_${p.outcome}`]}`}
        role="img"
        aria-label={PK_OUTCOME_LABELS[p.outcome]}
        data-testid={`pk-record-${p.side}-badge`}
      >
        <span className={styles.badgeLabel} aria-hidden>
          {PK_OUTCOME_LABELS[p.outcome]}
        </span>
      </span>
      <PkRecordAvatarSlot side={p.side} name={p.name} avatarUrl={p.avatarUrl} level={p.level} />
      <span className={styles.name} title={p.name}>
        <span aria-hidden data-testid={`personal-home-pk-${p.side}-name`}>
          {firstGraphemes(p.name, NAME_CHARACTERS)}
        </span>
        <span className={styles.srOnly}>{p.name}</span>
      </span>
      <dl className={styles.figures}>
        <dt>收益率</dt>
        <dd className={returnTone(p.returnRate)} data-testid={`personal-home-pk-${p.side}-return`}>
          {formatPkPercent(p.returnRate, 2, { signed: true })}
        </dd>
        <dt>盈亏比</dt>
        <dd>{ratio}</dd>
        <dt>胜率</dt>
        <dd>{formatPkPercent(p.winRate, 1)}</dd>
      </dl>
    </div>
  );
}

/** One finished match: its date and action above the two players' panels and the VS mark. */
export const PkRecordRow = memo(function PkRecordRow(p: PkRecordRowProps) {
  const r = p.record;
  const id = r.matchId;
  // Worked out once for both sides and passed down, so the panels do not judge the result
  // themselves.
  const outcomes = recordOutcomes(r);
  // The ref sits on the box around the two panels, not on the card, so the layout follows the room
  // the panels really have.
  const [ref, size] = useElementSize<HTMLDivElement>();
  const layout = panelLayout(size.width);
  // May be missing: the panel is still drawn, named "对手", with null for the avatar, level and
  // figures.
  const opponent = r.opponent;
  // The test ids carry the match id to tell rows apart in a list; a testId prop replaces the
  // card's own.
  return (
    <div className={styles.card} data-testid={p.testId ?? `pk-history-record-${id}`}>
      <button
        type="button"
        className={styles.surface}
        data-testid={`pk-record-interaction-${id}`}
        onClick={() => p.onTap(id)}
      >
        <div className={styles.header}>
          <span className={styles.date} data-testid={`pk-record-date-${id}`}>
            {pkRecordDate(r.completedAtMicros)}
          </span>
          {p.vipRequired && <span className={styles.vip}>🔒 需要 VIP</span>}
          <span className={styles.action} data-testid={`pk-record-action-${id}`}>
            {p.actionText}
          </span>
          <span className={styles.chevron} data-testid={`pk-record-chevron-${id}`} />
        </div>
        <div
          ref={ref}
          className={layout.stacked ? styles.stacked : styles.sideBySide}
          style={layout.stacked ? undefined : { gap: layout.gap }}
          data-layout={layout.stacked ? 'stacked' : `row-${layout.gap}`}
        >
          <PkRecordSidePanel
            side="owner"
            outcome={outcomes.owner}
            name={p.ownerName}
            avatarUrl={p.ownerAvatarUrl}
            level={p.ownerLevel}
            returnRate={r.myReturnRate}
            winRate={r.myWinRate}
            profitLossRatio={r.myProfitLossRatio}
          />
          <img
            className={layout.stacked ? styles.vsStacked : styles.vs}
            src={assetUrl('assets/images/pk-lobby-record-vs.svg')}
            alt="VS"
            width={36}
            height={66}
            data-testid={`personal-home-pk-vs-${id}`}
          />
          <PkRecordSidePanel
            side="opponent"
            outcome={outcomes.opponent}
            name={opponent?.name ?? '对手'}
            avatarUrl={opponent?.avatar ?? null}
            level={opponent?.level ?? null}
            returnRate={opponent?.returnRate ?? null}
            winRate={opponent?.winRate ?? null}
            profitLossRatio={opponent?.profitLossRatio ?? null}
          />
        </div>
      </button>
    </div>
  );
});

/** One cell of the records header: its value above its label. */
export function PkHistoryStatCell({
  label,
  value,
  testId,
}: {
  label: string;
  value: string;
  testId?: string;
}) {
  // The value comes first in the markup, with the label after it.
  return (
    <div className={styles.statCell} data-testid={testId}>
      <span className={styles.statValue}>{value}</span>
      <span className={styles.statLabel}>{label}</span>
    </div>
  );
}

/**
 * Purely visual, with no text; the caller places it between cells and not before the first.
 */
export function PkHistoryStatDivider() {
  return <span className={styles.statDivider} />;
}
