/*
 * Turns a user's experience overview and the level table into the figures and Chinese texts of a
 * level card. levelProgress does the arithmetic; levelProgressTexts words its result and needs the
 * same overview and showReached value, or the texts would contradict the figures. Thresholds come
 * from the table's rows first and from the overview where a row is absent. Nothing is kept between
 * calls.
 */
import type { ExperienceLevel, ExperienceOverview } from '../../model/experience';

/** One PK win gives this much experience. */
const WIN_EXPERIENCE = 10;

/**
 * A null nextThreshold means that no higher level is known; span and toNext are then null too, and
 * ratio is 1.
 */
export interface LevelProgress {
  readonly sortedLevels: readonly ExperienceLevel[];
  readonly currentRow: ExperienceLevel | null;
  readonly nextRow: ExperienceLevel | null;
  readonly nextThreshold: number | null;
  readonly currentThreshold: number;
  readonly span: number | null;
  readonly toNext: number | null;
  readonly gained: number;
  readonly ratio: number;
  readonly nextName: string;
  readonly justPromoted: boolean;
  readonly reachedLevels: readonly ExperienceLevel[];
  readonly roadRows: readonly ExperienceLevel[];
}

/** The levels page's figures, from the overview and the level table, at every build. */
export function levelProgress(
  overview: ExperienceOverview,
  levels: readonly ExperienceLevel[],
  showReached: boolean,
): LevelProgress {
  // Sorted on a copy, since sort works in place and levels belongs to the caller. The search for
  // nextRow and the ends of reachedLevels rely on this ascending order.
  const sortedLevels = [...levels].sort((a, b) => a.level - b.level);
  const currentRow = sortedLevels.find((row) => row.level === overview.level) ?? null;
  const nextRow = sortedLevels.find((row) => row.level > overview.level) ?? null;
  const nextThreshold = nextRow?.requiredExperience ?? overview.nextLevelExperience;
  const currentThreshold = currentRow?.requiredExperience ?? overview.currentLevelExperience;
  const total = overview.totalExperience;
  // With thresholds 100 and 300 and a total of 150, span is 200, toNext 150, gained 50 and ratio
  // 0.25.
  const span = nextThreshold === null ? null : Math.max(0, nextThreshold - currentThreshold);
  const toNext = nextThreshold === null ? null : Math.max(0, nextThreshold - total);
  const gained = Math.max(0, total - currentThreshold);
  // A missing or zero span counts as a full bar, which also avoids a division by zero.
  const ratio = span === null || span === 0 ? 1 : Math.min(1, Math.max(0, gained / span));
  return {
    sortedLevels,
    currentRow,
    nextRow,
    nextThreshold,
    currentThreshold,
    span,
    toNext,
    gained,
    ratio,
    nextName: nextRow?.name ?? `Lv.${overview.level + 1}`,
    justPromoted: overview.level >= 2 && gained < 10 && toNext !== null,
    reachedLevels: sortedLevels.filter((row) => row.level < overview.level),
    roadRows: showReached
      ? sortedLevels
      : sortedLevels.filter((row) => row.level >= overview.level),
  };
}

/** The texts of the current level card and the road toggle. */
export function levelProgressTexts(
  overview: ExperienceOverview,
  progress: LevelProgress,
  showReached: boolean,
) {
  const { toNext, span, nextName, reachedLevels } = progress;
  // Both are undefined when no lower level exists, and toggle then stays null. With one reached
  // level they are the same row, so a single number is shown instead of a range.
  const first = reachedLevels[0];
  const last = reachedLevels[reachedLevels.length - 1];
  let toggle: string | null = null;
  if (first && last) {
    toggle = showReached
      ? '收起已达等级'
      : `已达等级 ${first === last ? first.level : `${first.level}–${last.level}`}`;
  }
  // Wins are rounded up: 35 missing experience at 10 a win is 3.5, shown as 4.
  return {
    title: `Lv.${overview.level} ${overview.levelName}`,
    subtitle: `累计经验 ${overview.totalExperience}${progress.justPromoted ? ' · 刚晋级' : ''}`,
    left: toNext === null ? '经验继续累计' : `距${nextName}还差 ${toNext} 经验`,
    right:
      span === null
        ? `${overview.totalExperience} 经验`
        : `${Math.min(span, Math.max(0, progress.gained))} / ${span} 经验`,
    hint:
      toNext === null
        ? '已达当前最高等级'
        : `再胜 ${Math.ceil(toNext / WIN_EXPERIENCE)} 局，晋级${nextName}`,
    toggle,
  };
}

/** A road row's threshold: "初始" for 0. */
export const thresholdText = (row: ExperienceLevel, withUnit: boolean): string =>
  row.requiredExperience === 0
    ? '初始'
    : withUnit
      ? `${row.requiredExperience} 经验`
      : String(row.requiredExperience);
