/*
 * Pins down how a route extra becomes page props: a QuickRematch yields a fixed own card with the
 * profile reads off, and any other value is passed on as the overview.
 */
import { describe, expect, it } from 'vitest';
import { parseUserSummary } from '../model/models';
import { quickPkPageProps } from './QuickPkRoute';
import { QuickRematch } from './quickRematch';

describe('quickPkPageProps', () => {
  it('a rematch: the match player, no profile reads, the room above the page', () => {
    // The summary names no level, so the card falls back to level 1.
    const me = parseUserSummary({ id: 7, name: '小砚', avatar_url: 'me.png' });
    expect(quickPkPageProps(new QuickRematch(me, true), true)).toEqual({
      self: { displayName: '小砚', level: 1, experience: 0, avatarUrl: 'me.png' },
      matchAlreadyStarted: true,
      replaceWithRoom: false,
      fromDailyActivities: true,
      withProfileSources: false,
    });
  });

  it.each<[string, unknown]>([
    [
      'the overview the hall handed',
      { nickname: '砚', avatarUrl: null, level: 3, totalExperience: 9 },
    ],
    ['no extra (a reload or a link)', undefined],
  ])('from the hall with %s: the page reads its own card, the room replaces it', (_, extra) => {
    // `toEqual` treats an undefined property as absent, so the second row matches although
    // `overview` is undefined.
    expect(quickPkPageProps(extra, false)).toEqual({
      overview: extra,
      fromDailyActivities: false,
      replaceWithRoom: true,
    });
  });
});
