/*
 * Checks the level arithmetic and the texts written from it. Each table case feeds an overview and
 * a level table to levelProgress, compares the ratio, then passes the result to
 * levelProgressTexts. Separate tests cover the folded road rows and the threshold wording.
 */
import { describe, expect, it } from 'vitest';
import type { ExperienceLevel, ExperienceOverview } from '../../model/experience';
import { levelProgress, levelProgressTexts, thresholdText } from './levelProgress';

/**
 * Listed out of order, so the road can come out as 1, 2, 3 only if the code sorts it.
 */
const LEVELS: ExperienceLevel[] = [
  { level: 3, name: '进阶', requiredExperience: 300 },
  { level: 1, name: '新手', requiredExperience: 0 },
  { level: 2, name: '学徒', requiredExperience: 100 },
];
/**
 * currentLevelExperience stays 0 even for level 2, so the expected ratios hold only if the table's
 * thresholds are used when there is a table.
 */
const overview = (
  level: number,
  total: number,
  next: number | null = null,
): ExperienceOverview => ({
  level,
  levelName: '名',
  totalExperience: total,
  currentLevelExperience: 0,
  nextLevelExperience: next,
});

describe('levelProgress', () => {
  // At level 2 with 150, 50 of the 200 between thresholds 100 and 300 are done: ratio 0.25, 150 to
  // go, 15 wins at 10 each. Wins round up: 195 missing gives 20 and 15 missing gives 2. With an
  // empty table the overview's own bounds apply: (700 - 600) / (1000 - 600) = 100 / 400, and the
  // next level is named Lv.5 for want of a name.
  it.each([
    {
      name: 'level 2 at 150',
      o: overview(2, 150),
      levels: LEVELS,
      ratio: 0.25,
      texts: {
        subtitle: '累计经验 150',
        left: '距进阶还差 150 经验',
        right: '50 / 200 经验',
        hint: '再胜 15 局，晋级进阶',
        toggle: '已达等级 1',
      },
    },
    {
      name: 'level 2 at 105, just promoted',
      o: overview(2, 105),
      levels: LEVELS,
      ratio: 5 / 200,
      texts: { subtitle: '累计经验 105 · 刚晋级', hint: '再胜 20 局，晋级进阶' },
    },
    {
      name: 'to next 15',
      o: overview(2, 285),
      levels: LEVELS,
      ratio: 185 / 200,
      texts: { hint: '再胜 2 局，晋级进阶' },
    },
    {
      name: 'the top level',
      o: overview(3, 420),
      levels: LEVELS,
      ratio: 1,
      texts: {
        left: '经验继续累计',
        right: '420 经验',
        hint: '已达当前最高等级',
        toggle: '已达等级 1–2',
      },
    },
    {
      name: 'level 1, never promoted',
      o: overview(1, 3),
      levels: LEVELS,
      ratio: 0.03,
      texts: { subtitle: '累计经验 3', toggle: null },
    },
    {
      name: 'an empty table',
      o: { ...overview(4, 700, 1000), currentLevelExperience: 600 },
      levels: [],
      ratio: 100 / 400,
      texts: { left: '距Lv.5还差 300 经验', right: '100 / 400 经验', toggle: null },
    },
  ])('$name', ({ o, levels, ratio, texts }) => {
    const progress = levelProgress(o, levels, false);
    expect(progress.ratio).toBeCloseTo(ratio, 5);
    // toMatchObject compares only the texts a case lists, so the shorter cases leave the others
    // unchecked.
    expect(levelProgressTexts(o, progress, false)).toMatchObject(texts);
  });

  it('shows the reached levels behind the toggle', () => {
    const o = overview(3, 420);
    // Folded, the road starts at the current level. That is also the top one here, so a single row
    // remains.
    expect(levelProgress(o, LEVELS, false).roadRows.map((r) => r.level)).toEqual([3]);
    const open = levelProgress(o, LEVELS, true);
    expect(open.roadRows.map((r) => r.level)).toEqual([1, 2, 3]);
    expect(levelProgressTexts(o, open, true).toggle).toBe('收起已达等级');
  });

  it('names a threshold of 0 "初始"', () => {
    // Indexes follow the unsorted table: LEVELS[1] is level 1 with threshold 0 and LEVELS[0] is
    // level 3 with 300.
    expect(thresholdText(LEVELS[1]!, false)).toBe('初始');
    expect(thresholdText(LEVELS[0]!, false)).toBe('300');
    expect(thresholdText(LEVELS[0]!, true)).toBe('300 经验');
  });
});
