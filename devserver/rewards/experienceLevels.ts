/**
 * The experience levels: the total at which each level starts (level 1 at 0) and its name. The
 * user centre, the PK answers and the experience leaderboard all read a user's level here.
 */
const EXPERIENCE_LEVELS: readonly (readonly [number, string])[] = [
  [0, '新手'],
  [100, '学徒'],
  [300, '进阶'],
  [600, '熟手'],
  [1000, '高手'],
  [1500, '精英'],
  [2100, '大师'],
  [2800, '宗师'],
  [3600, '传奇'],
  [4500, '王者'],
];

/** The level (from 1) that `total` experience reaches. */
export function experienceLevelOf(total: number): number {
  let index = 0;
  while (
    index + 1 < EXPERIENCE_LEVELS.length &&
    total >= (EXPERIENCE_LEVELS[index + 1]?.[0] ?? Infinity)
  ) {
    index += 1;
  }
  return index + 1;
}

/** A user's experience as the overviews tell it. */
export function experienceJson(total: number) {
  const level = experienceLevelOf(total);
  const [start, name] = EXPERIENCE_LEVELS[level - 1] ?? [0, '新手'];
  const next = EXPERIENCE_LEVELS[level]?.[0] ?? null;
  return {
    level,
    level_name: name,
    total_experience: total,
    current_level_experience: start,
    next_level_experience: next,
    experience_to_next_level: next === null ? null : next - total,
  };
}

/** The level table as the levels endpoint sends it. */
export const experienceLevelsJson = () =>
  EXPERIENCE_LEVELS.map(([required, name], index) => ({
    level: index + 1,
    name,
    required_experience: required,
  }));

/** The experience a PK win gives under the reward rules (0 when the rule is not a whole number). */
export function winExperienceOf(rules: Record<string, unknown>): number {
  const value = Number(rules.win_experience);
  return Number.isSafeInteger(value) && value > 0 ? value : 0;
}
