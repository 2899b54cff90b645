/*
 * Draws the card of ranking rows and reports a tapped row's entry to the caller. Each row measures
 * its own width and its texts, lets `rankRowLayout` choose between one line and a stacked form,
 * and builds either from the same rank mark, avatar and level parts. Ranks 1 to 3 get medals,
 * palette colours and a decorated background. The score column width from the layout choice is
 * shared by the score and the crown beside it, so both must use the same value.
 */
import { type CSSProperties, Fragment, useState } from 'react';
import {
  assetUrl,
  avatarCornerRadius,
  CustomPaint,
  measureTextWidth,
  NetworkOrAssetImage,
  useAppTheme,
  useElementSize,
  useTextScale,
  VipBadge,
  withOpacity,
} from '../../../ui';
import { LeaderboardRowWavePainter } from '../../../ui/illustrations/painters';
import { getExtension } from '../../../ui/theme/appTheme';
import { LeaderboardPalette } from '../../../ui/theme/extensions';
import type { PkLeaderboardEntry } from '../model/pkLeaderboard';
import styles from './Leaderboard.module.css';
import { isTopRank, rankRowLayout, scoreText, LEADERBOARD_TEXTS as T } from './leaderboardFormat';
import { PersonIcon, RobotIcon } from './leaderboardIcons';

/**
 * Drops false and undefined entries, so callers can write conditions such as `own &&
 * styles.ownRow` inline.
 */
const cx = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(' ');

const AVATAR = 43;
/**
 * These font sizes and weights feed `measureTextWidth`, so they have to agree with the styles that
 * draw the score and rank number. Otherwise the layout is chosen from widths that differ from what
 * is on screen.
 */
const SCORE_TOP = { size: 19, weight: 700 } as const;
const SCORE_OTHER = { size: 14, weight: 700 } as const;
const RANK_NUMBER = { size: 16, weight: 700 } as const;

/** The tint and accent palette roles of ranks 1, 2 and 3. */
const RANK_ROLES = {
  1: { tint: 'goldBackground', accent: 'goldText', css: '--lb-gold' },
  2: { tint: 'silverBackground', accent: 'silverText', css: '--lb-silver' },
  3: { tint: 'bronzeBackground', accent: 'bronzeText', css: '--lb-bronze' },
} as const;

/**
 * Returns null from rank 4 on: the cast only satisfies the type, and the lookup finds nothing
 * there. The accent is a colour value for the wave painter, while the prefix names CSS variables,
 * so rank 2 gives `--lb-silver` and from it `var(--lb-silver-text)`.
 */
function useRankPalette(rank: number) {
  const theme = useAppTheme();
  // A theme without the extension falls back to the palette for its brightness.
  const palette = getExtension(theme, 'LeaderboardPalette') ?? LeaderboardPalette[theme.brightness];
  const roles = RANK_ROLES[rank as 1 | 2 | 3];
  return roles ? { accent: palette[roles.accent], cssPrefix: roles.css } : null;
}

/** The rows of ranks 1 to 10 on one card; the viewer's own row is raised and never clipped. */
export function LeaderboardRankList({
  entries,
  viewerUserId,
  onOpen,
}: {
  entries: readonly PkLeaderboardEntry[];
  viewerUserId: number | null;
  onOpen: (entry: PkLeaderboardEntry) => void;
}) {
  // The separator before a row depends on the rank of the row above it. With ranks 1 to 10 there
  // are gaps before 2, 3 and 4 and dividers before 5 to 10. The key joins rank and user id, so two
  // users sharing a rank still have distinct keys. A null viewer id equals no entry's id, so no
  // row is marked as own.
  return (
    <div className={styles.rankCard} data-testid="pk-rank-card">
      {entries.map((entry, index) => (
        <Fragment key={`${entry.rank}-${entry.user_id}`}>
          {index === 0 ? null : (
            <div
              className={
                (entries[index - 1] as PkLeaderboardEntry).rank > 3
                  ? styles.rowDivider
                  : styles.rowGap
              }
            />
          )}
          <LeaderboardRankRow
            entry={entry}
            own={entry.user_id === viewerUserId}
            first={index === 0}
            last={index === entries.length - 1}
            onOpen={onOpen}
          />
        </Fragment>
      ))}
    </div>
  );
}

function LeaderboardRankRow({
  entry,
  own,
  first,
  last,
  onOpen,
}: {
  entry: PkLeaderboardEntry;
  own: boolean;
  first: boolean;
  last: boolean;
  onOpen: (entry: PkLeaderboardEntry) => void;
}) {
  const scale = useTextScale();
  // The ref sits on the button, so the width that decides the layout is that of the row itself; it
  // is 0 before the first measurement.
  const [ref, size] = useElementSize<HTMLButtonElement>();
  const top = isTopRank(entry.rank);
  const score = scoreText(entry.score);
  // Both text widths are measured at the current text scale, and the score with the font of its
  // rank group, so a changed scale leads to a new layout choice.
  const choice = rankRowLayout({
    width: size.width,
    textScale: scale,
    rank: entry.rank,
    scoreWidth: measureTextWidth(score, top ? SCORE_TOP : SCORE_OTHER, scale),
    rankNumberWidth: measureTextWidth(String(entry.rank), RANK_NUMBER, scale),
  });
  // Until it is measured the row takes the one-line layout.
  const stacked = size.width > 0 && choice.layout === 'stacked';
  // A list with a single row is first and last at once, so that row gets both the top and the
  // bottom clip unless it is the viewer's.
  const clip = !own && (first || last);
  // The `topRow` class and the decoration inside `OneLineRow` share a condition: one line, rank 1
  // to 3, not the viewer's row. The `aria-label` replaces the button's content as its accessible
  // name, so only the own row sets it. The score column of 90 applies when the choice is 'stacked'
  // but the width is still 0, since only a 'line' choice carries a column width.
  return (
    <div
      data-testid={own ? `pk-rank-current-border-${entry.rank}` : undefined}
      className={cx(
        styles.frame,
        own && styles.ownRow,
        stacked && styles.stackedRow,
        !stacked && top && !own && styles.topRow,
        clip && first && styles.clipTop,
        clip && last && styles.clipBottom,
      )}
    >
      <button
        ref={ref}
        type="button"
        data-testid={`pk-rank-row-${entry.rank}`}
        aria-label={own ? `${T.ownRow} ${entry.name}` : undefined}
        className={styles.row}
        onClick={() => onOpen(entry)}
      >
        <span className={styles.tapArea} data-testid={`pk-rank-user-${entry.user_id}`}>
          {stacked ? (
            <StackedRow entry={entry} score={score} />
          ) : (
            <OneLineRow
              entry={entry}
              score={score}
              own={own}
              scoreColumn={choice.layout === 'line' ? choice.scoreColumn : 90}
            />
          )}
        </span>
      </button>
    </div>
  );
}

/**
 * The medal file is picked by rank number, so `isTopRank` may admit only ranks that have such a
 * picture. The image's alt text states the rank, which is otherwise visible only in the drawing.
 */
function RankMark({ rank }: { rank: number }) {
  if (isTopRank(rank)) {
    return (
      <span className={styles.rankMark}>
        <img
          className={styles.medal}
          src={assetUrl(`assets/images/pk-rank-medal-${rank}.svg`)}
          alt={`第${rank}名`}
          data-testid={`pk-rank-medal-${rank}`}
        />
      </span>
    );
  }
  return (
    <span className={cx(styles.rankMark, styles.rankNumber)} data-testid={`pk-rank-number-${rank}`}>
      {rank}
    </span>
  );
}

function LevelLine({ entry, stacked }: { entry: PkLeaderboardEntry; stacked: boolean }) {
  const top = isTopRank(entry.rank);
  const palette = useRankPalette(entry.rank);
  // Only a top rank on one line gets the coloured chip, for example `var(--lb-gold-text)` on rank
  // 1. The stacked form keeps its plain level style for every rank.
  const chip: CSSProperties | undefined =
    !stacked && top && palette ? { color: `var(${palette.cssPrefix}-text)` } : undefined;
  return (
    <span className={styles.levelLine}>
      <span
        className={cx(
          stacked ? styles.levelStacked : styles.level,
          !stacked && top && styles.levelChip,
        )}
        style={chip}
        data-testid={`pk-rank-level-${entry.rank}`}
      >
        Lv{entry.level}
      </span>
      {entry.vip.is_active ? (
        <VipBadge
          large
          planLabel={entry.vip.membership_name}
          testId={`pk-rank-vip-${entry.user_id}`}
        />
      ) : null}
    </span>
  );
}

/**
 * On ranks 1 to 3 the score area is exactly `scoreColumn` wide, because the crown is placed from
 * that same number. On other ranks it is only an upper limit, so a short score can take less room.
 * The viewer's own top row drops the decoration but keeps the fixed width.
 */
function OneLineRow({
  entry,
  score,
  own,
  scoreColumn,
}: {
  entry: PkLeaderboardEntry;
  score: string;
  own: boolean;
  scoreColumn: number;
}) {
  const top = isTopRank(entry.rank);
  return (
    <span className={cx(styles.rowLine, top ? styles.rowTop : styles.rowOther)}>
      {top && !own ? <TopRowDecoration rank={entry.rank} scoreColumn={scoreColumn} /> : null}
      <RankMark rank={entry.rank} />
      <span className={styles.lineGapMark} />
      <LeaderboardRankAvatar entry={entry} />
      <span className={styles.lineGapAvatar} />
      <span className={styles.nameColumn}>
        <span
          className={cx(styles.name, styles.nameOneLine)}
          data-testid={`pk-rank-name-${entry.rank}`}
        >
          {entry.name}
        </span>
        <LevelLine entry={entry} stacked={false} />
      </span>
      <span className={styles.lineGapName} />
      <span
        className={styles.scoreArea}
        data-testid={`pk-rank-score-area-${entry.rank}`}
        style={top ? { width: scoreColumn } : { maxWidth: scoreColumn }}
      >
        <span
          className={cx(styles.score, top ? styles.scoreTop : styles.scoreOther)}
          data-testid={`pk-rank-score-${entry.rank}`}
        >
          {score}
        </span>
      </span>
    </span>
  );
}

/**
 * Name and score carry the same test ids as in `OneLineRow`; a row renders only one of the two
 * forms, so they don't collide. There is no score column here, and so no crown to align with it.
 */
function StackedRow({ entry, score }: { entry: PkLeaderboardEntry; score: string }) {
  return (
    <span className={styles.rowStacked}>
      <span className={styles.stackedHead}>
        <RankMark rank={entry.rank} />
        <LeaderboardRankAvatar entry={entry} />
      </span>
      <span className={styles.name} data-testid={`pk-rank-name-${entry.rank}`}>
        {entry.name}
      </span>
      <LevelLine entry={entry} stacked />
      <span className={styles.scoreStacked} data-testid={`pk-rank-score-${entry.rank}`}>
        {score}
      </span>
    </span>
  );
}

/** The gradient from the rank's tint, the crown left of the score and a faint wave. */
function TopRowDecoration({ rank, scoreColumn }: { rank: number; scoreColumn: number }) {
  const palette = useRankPalette(rank);
  // Both hooks run before the early return below, because React needs the same hooks in the same
  // order on each render.
  const [ref, size] = useElementSize<HTMLSpanElement>();
  if (!palette) return null;
  const tint = `var(${palette.cssPrefix}-background)`;
  const accent = `var(${palette.cssPrefix}-text)`;
  // The background runs from 28% of the tint mixed into the card colour to the full tint at the
  // right. The wave waits for a measured width, since the painter needs a real size. The crown's
  // `right` offset adds 14, the score column and 5, so a column of 90 puts it 109 from the right
  // edge.
  return (
    <span
      ref={ref}
      className={styles.decoration}
      style={{
        background: `linear-gradient(90deg, color-mix(in srgb, ${tint} 28%, var(--lb-card-background)), ${tint})`,
      }}
    >
      {size.width > 0 ? (
        <CustomPaint
          className={styles.wave}
          painter={new LeaderboardRowWavePainter(withOpacity(palette.accent, 0.07))}
          width={size.width}
          height={size.height}
        />
      ) : null}
      <span
        className={cx(styles.crown, styles.crownMask)}
        data-testid={`pk-rank-crown-${rank}`}
        style={
          {
            right: 14 + scoreColumn + 5,
            color: accent,
            '--crown': `url(${assetUrl('assets/images/pk-leaderboard/rank-crown.png')})`,
          } as CSSProperties
        }
      />
    </span>
  );
}

/** The 43 square avatar: the picture, else the rank picture on ranks 1 to 3, else an icon. */
function LeaderboardRankAvatar({ entry }: { entry: PkLeaderboardEntry }) {
  // Remembers a failed rank picture so that it isn't tried again on the next render. The list key
  // holds rank and user id, so a different user or rank in this place starts with a fresh value.
  const [rankPictureFailed, setRankPictureFailed] = useState(false);
  const icon = entry.is_bot ? <RobotIcon size={23.65} /> : <PersonIcon size={23.65} />;
  // A null and an empty URL both count as having no picture.
  const picture = entry.avatar_url !== null && entry.avatar_url !== '';
  // Rank 2 without an avatar URL shows `rank-avatar-2.png`, and the icon if that fails to load. An
  // entry with a URL never uses the rank picture, because its image is given the icon as fallback.
  const rankPicture = !picture && isTopRank(entry.rank) && !rankPictureFailed;
  return (
    <span
      className={styles.avatar}
      data-testid={`pk-rank-avatar-${entry.rank}`}
      style={{ borderRadius: avatarCornerRadius(AVATAR) }}
    >
      {picture ? (
        <NetworkOrAssetImage
          source={entry.avatar_url}
          width={AVATAR}
          height={AVATAR}
          fallback={icon}
        />
      ) : rankPicture ? (
        <img
          alt=""
          className={styles.rankPicture}
          src={assetUrl(`assets/images/rank-avatar-${entry.rank}.png`)}
          onError={() => setRankPictureFailed(true)}
        />
      ) : (
        icon
      )}
    </span>
  );
}
