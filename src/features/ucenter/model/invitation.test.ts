/*
 * Pins down which invitation data the readers accept, and which message they fail with. The
 * overview and record cases start from a valid object and override members, so a failure points to
 * the change. Errors are compared by message, because that is what separates an incomplete
 * overview, invalid data and an unknown status. A round trip through the cached form is checked as
 * well.
 */
import { describe, expect, it } from 'vitest';
import {
  canonicalShareUrl,
  INCOMPLETE_OVERVIEW,
  INVALID_INVITATION_DATA,
  INVALID_RECORD_STATUS,
  invitationOverviewEquals,
  invitationOverviewToJson,
  parseInvitationOverview,
  parseInvitationRecordsPage,
  readStrictInt,
} from './invitation';

/**
 * Must stay valid by itself: cases that expect no error change one member and rely on the rest
 * passing.
 */
const OVERVIEW = {
  invite_code: 'YC000042',
  share_url: 'https://yanchuan.example/invite/YC000042',
  invitation_coins: 50,
  statistics: { credited_coins: 100, processing_coins: 50, invited_count: 3, qualified_count: 2 },
};

/**
 * Gives the thrown message, or null when the read succeeds, so one table column can express both
 * outcomes.
 */
const fails = (read: () => unknown) => {
  try {
    read();
  } catch (error) {
    return (error as Error).message;
  }
  return null;
};

describe('readStrictInt', () => {
  it.each([
    [12.0, 12],
    [0, 0],
  ])('reads %s as %s', (value, expected) => {
    expect(readStrictInt({ n: value }, 'n')).toBe(expected);
  });

  // 12.5 is refused because truncation changes it, while -1 is whole and falls to the sign test.
  it.each([[12.5], [-1], ['12'], [null], [undefined], [Number.POSITIVE_INFINITY]])(
    'refuses %s',
    (value) => {
      expect(fails(() => readStrictInt({ n: value }, 'n'))).toBe(INVALID_INVITATION_DATA);
    },
  );
});

describe('parseInvitationOverview', () => {
  // A bad code, link or coin amount makes the overview incomplete; statistics may be null, but
  // once present they must be whole. The empty host needs the reader's own check, since the URL
  // parser would skip the extra slash and take "invite" as the host.
  it.each([
    ['coins 12.0', { invitation_coins: 12.0 }, null],
    ['coins 12.5', { invitation_coins: 12.5 }, INCOMPLETE_OVERVIEW],
    ['coins -1', { invitation_coins: -1 }, INCOMPLETE_OVERVIEW],
    ['coins as text', { invitation_coins: '12' }, INCOMPLETE_OVERVIEW],
    ['coins missing', { invitation_coins: undefined }, INCOMPLETE_OVERVIEW],
    ['an ftp link', { share_url: 'ftp://yanchuan.example/i' }, INCOMPLETE_OVERVIEW],
    ['an empty host', { share_url: 'https:///invite' }, INCOMPLETE_OVERVIEW],
    ['user info', { share_url: 'https://me@yanchuan.example/i' }, INCOMPLETE_OVERVIEW],
    ['no authority', { share_url: '/invite/YC000042' }, INCOMPLETE_OVERVIEW],
    ['a number for the link', { share_url: 42 }, INCOMPLETE_OVERVIEW],
    ['an upper-case scheme', { share_url: 'HTTPS://yanchuan.example/i' }, null],
    ['a blank code', { invite_code: '   ' }, INCOMPLETE_OVERVIEW],
    ['a code with spaces around', { invite_code: ' YC 42 ' }, null],
    ['no statistics', { statistics: null }, null],
    ['partial statistics', { statistics: { credited_coins: 1 } }, INVALID_INVITATION_DATA],
    ['text statistics', { statistics: 'none' }, INVALID_INVITATION_DATA],
  ])('%s', (_name, change, error) => {
    expect(fails(() => parseInvitationOverview({ ...OVERVIEW, ...change }))).toBe(error);
  });

  it('keeps the code untrimmed and the link in its canonical text', () => {
    // The code is trimmed only for the blank test, so its spaces survive; URL parsing lowercases
    // the scheme and host.
    const overview = parseInvitationOverview({
      ...OVERVIEW,
      invite_code: ' YC 42 ',
      share_url: 'HTTPS://Yanchuan.Example/i',
      invitation_coins: 12.0,
      statistics: null,
    });
    expect(overview).toEqual({
      inviteCode: ' YC 42 ',
      shareUrl: 'https://yanchuan.example/i',
      invitationCoins: 12,
      statistics: null,
    });
    // The colons inside the brackets belong to the host and must not be taken for the port
    // separator.
    expect(canonicalShareUrl('http://[::1]:8080/x')).toBe('http://[::1]:8080/x');
  });

  it('writes the cached form that reads back equal', () => {
    const overview = parseInvitationOverview(OVERVIEW);
    // Reading back uses the server's reader, so the written keys have to be the wire names.
    const again = parseInvitationOverview(invitationOverviewToJson(overview));
    expect(invitationOverviewEquals(again, overview)).toBe(true);
    // With statistics on one side only, the comparison must answer false without reading counts
    // from null.
    const other = parseInvitationOverview({ ...OVERVIEW, statistics: null });
    expect(invitationOverviewEquals(other, overview)).toBe(false);
  });
});

describe('parseInvitationRecordsPage', () => {
  const record = {
    status: 'processing',
    id: 7,
    name: '小林',
    registered_at: '2024-05-01T15:30:00Z',
    reward_coins: null,
  };
  const page = (items: unknown[]) => ({ items, page: 1, has_more: false, total: items.length });

  it('reads a record without a reward', () => {
    // Months count from zero in Date.UTC, so 4 is May.
    expect(parseInvitationRecordsPage(page([record])).items[0]).toEqual({
      status: 'processing',
      id: 7,
      name: '小林',
      registeredAt: Date.UTC(2024, 4, 1, 15, 30),
      rewardCoins: null,
    });
  });

  it.each([
    ['an unknown status', { status: 'expired' }, INVALID_RECORD_STATUS],
    ['no status', { status: undefined }, INVALID_RECORD_STATUS],
    ['a bad time', { registered_at: 'yesterday' }, INVALID_INVITATION_DATA],
    ['a fractional reward', { reward_coins: 2.5 }, INVALID_INVITATION_DATA],
    ['no name', { name: undefined }, INVALID_INVITATION_DATA],
  ])('fails the whole page on %s', (_name, change, error) => {
    // The valid record comes first, which shows that one bad record rejects the page instead of
    // being dropped from it.
    expect(fails(() => parseInvitationRecordsPage(page([record, { ...record, ...change }])))).toBe(
      error,
    );
  });

  it('needs items, has_more and the counts', () => {
    // Leaves out `items` here and `has_more` in the next call, with the other keys valid.
    expect(fails(() => parseInvitationRecordsPage({ page: 1, has_more: false, total: 0 }))).toBe(
      INVALID_INVITATION_DATA,
    );
    expect(fails(() => parseInvitationRecordsPage({ items: [], page: 1, total: 0 }))).toBe(
      INVALID_INVITATION_DATA,
    );
  });
});
