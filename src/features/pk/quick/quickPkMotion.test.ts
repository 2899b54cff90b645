/*
 * Checks the pure step from timeline position, phase and radar value to one frame's motion, then
 * the own card made from a handed-over overview. Each motion row overrides a few fields of a
 * shared searching input and lists only the outputs it is about.
 */
import { describe, expect, it } from 'vitest';
import { placeholderUcenterOverview, UcenterOverviewModel, ucenterOverviewOf } from '../../player';
import { DEFAULT_SELF_CARD, playerInfoFromOverview } from './quickMatchModel';
import { type QuickPkMotionInput, QuickPkPhase, quickPkMotion } from './quickPkMotion';

/**
 * With the radar at 0 the sweep angle is 0 and its cosine 1, so the pulse is full: emphasis 0.35 +
 * 0.5 = 0.85 while searching.
 */
const base: QuickPkMotionInput = {
  position: 0,
  phase: QuickPkPhase.matching,
  stopped: false,
  opponentKnown: false,
  radarValue: 0,
  reduceMotion: false,
};

describe('quickPkMotion', () => {
  // At 275 ms the roll is 1 + 175 / 350 = 1.5: candidate 1, half gone. At 5300 ms the lock ratio
  // is 300 / 600 = 0.5, where its sine peaks at 1.
  it.each<[string, Partial<QuickPkMotionInput>, Record<string, number | boolean>]>([
    // 1 + (1150 − 100) / 350 = 4: the fourth candidate, nothing rolling up yet.
    [
      'searching at 1150 ms',
      { position: 1_150 },
      { rollIndex: 4, rollFraction: 0, emphasis: 0.85 },
    ],
    ['searching at 275 ms', { position: 275 }, { rollIndex: 1, rollFraction: 0.5 }],
    // A radar value of 1/36 is a quarter sweep: the pulse is out.
    ['a quarter sweep', { radarValue: 1 / 36 }, { radarPulse: 0, emphasis: 0.35 }],
    [
      'locking at 5300 ms with the opponent known',
      { position: 5_300, phase: QuickPkPhase.locking, opponentKnown: true },
      { rollIndex: 0, lockPulse: 1, lockProgress: 0.5, emphasis: 1, sweepShown: false },
    ],
    [
      'matched',
      { position: 6_200, phase: QuickPkPhase.matched, opponentKnown: true },
      { searching: false, lockProgress: 1, vsScale: 1, emphasis: 0.55 },
    ],
    [
      'stopped',
      { position: 3_000, stopped: true },
      { searching: false, rollIndex: 9, radarPulse: 0, emphasis: 1, sweepShown: false },
    ],
    [
      'animations off',
      { position: 5_300, phase: QuickPkPhase.locking, reduceMotion: true },
      { rollIndex: 1, rollFraction: 0, lockPulse: 0, radarPulse: 0, vsScale: 1 },
    ],
  ])('%s', (_name, input, expected) => {
    const motion = quickPkMotion({ ...base, ...input }) as unknown as Record<string, number>;
    for (const [key, value] of Object.entries(expected)) {
      if (typeof value === 'boolean') expect(motion[key], key).toBe(value);
      else expect(motion[key], key).toBeCloseTo(value, 6);
    }
  });
});

/** An overview with the fields the own card reads. */
const overviewOf = (fields: {
  nickname: string;
  /**
   * When left out it ends as null, set after both spreads, so the placeholder's own avatar cannot
   * show through.
   */
  avatarUrl?: string;
  level: number;
  totalExperience: number;
}) =>
  new UcenterOverviewModel({
    ...placeholderUcenterOverview,
    ...fields,
    avatarUrl: fields.avatarUrl ?? null,
  });

describe('the own card from a handed-over overview', () => {
  it.each<[string, unknown, unknown]>([
    [
      'an overview with a blank name',
      overviewOf({ nickname: ' ', avatarUrl: 'a.png', level: 3, totalExperience: 120 }),
      { displayName: '我', level: 3, experience: 120, avatarUrl: 'a.png' },
    ],
    [
      'an overview without an avatar',
      overviewOf({ nickname: '小砚', level: 2, totalExperience: 5 }),
      { displayName: '小砚', level: 2, experience: 5, avatarUrl: null },
    ],
    // The user centre's raw answer, or a map of the model's fields, is not the model.
    ['a wire map', { profile: { nickname: 'x' }, experience: { level: 2 } }, DEFAULT_SELF_CARD],
    ['a look-alike map', { nickname: '小砚', level: 2, totalExperience: 5 }, DEFAULT_SELF_CARD],
    ['nothing', undefined, DEFAULT_SELF_CARD],
  ])('%s', (_name, extra, card) => {
    // Both maps have to come back falsy here, even the one with the model's field names; the
    // default card then takes over.
    const overview = ucenterOverviewOf(extra);
    expect(overview ? playerInfoFromOverview(overview) : DEFAULT_SELF_CARD).toEqual(card);
  });
});
