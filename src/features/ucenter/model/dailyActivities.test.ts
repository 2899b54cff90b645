/*
 * Checks how a daily activities answer is read, turned into its guest form and compared, and how
 * the requests are sent and refused. Small factories build a valid answer, and each case overrides
 * only the part it is about. The request cases run a real ApiClient over a fake adapter, so
 * nothing reaches the network.
 */
import { describe, expect, it } from 'vitest';
import { MalformedAnswerError } from '../../../core/json';
import { ApiClient } from '../../../core/net';
import { fakeAdapter } from '../../../core/net/testing';
import {
  requestDailyCheckIn,
  requestPublicDailyActivities,
  requestUserDailyActivities,
} from '../api/dailyActivitiesApi';
import {
  asGuestDailyActivities,
  dailyActivitiesEquals,
  parseDailyActivitiesOverview,
} from './dailyActivities';

const task = (overrides: Record<string, unknown> = {}) => ({
  type: 'pk',
  title: '赢得每日首局 PK',
  description: '当天第一局',
  amount: 20,
  completed: false,
  exhausted: false,
  ...overrides,
});

/**
 * `checkIn` changes single keys inside check_in, while `overrides` is spread last and can replace
 * the whole object, as the `check_in: []` case does. An override of undefined leaves the key
 * present with the value undefined.
 */
const json = (overrides: Record<string, unknown> = {}, checkIn: Record<string, unknown> = {}) => ({
  business_date: '2024-05-01',
  server_time: '2024-05-01T15:30:00Z',
  available: true,
  status_label: '',
  title: '每日活动',
  daily_maximum: 100,
  check_in: {
    signed_today: true,
    enabled: true,
    amount: 10,
    cycle_days: 7,
    signed_days: 3,
    streak_amount: 50,
    streak_enabled: true,
    ...checkIn,
  },
  balance: 880,
  tasks: [task()],
  rules: ['每日可签到一次'],
  ...overrides,
});

const read = (data: Record<string, unknown>) => parseDailyActivitiesOverview(data);

describe('the daily activities reader', () => {
  // Each row holds a name, an answer, a picker and the expected value. The cycle length is cut to
  // a whole number and kept within 1 to 31, so 0, 45 and 7.9 become 1, 31 and 7. The pickers read
  // check_in's keys straight from the overview, because the reader flattens them. Date.UTC counts
  // months from 0, so 4 is May.
  it.each([
    [
      'cycle_days 0 as 1',
      json({}, { cycle_days: 0 }),
      (o: ReturnType<typeof read>) => o.cycle_days,
      1,
    ],
    [
      'cycle_days 45 as 31',
      json({}, { cycle_days: 45 }),
      (o: ReturnType<typeof read>) => o.cycle_days,
      31,
    ],
    [
      'cycle_days 7.9 as 7',
      json({}, { cycle_days: 7.9 }),
      (o: ReturnType<typeof read>) => o.cycle_days,
      7,
    ],
    [
      'no available as false',
      json({ available: undefined }),
      (o: ReturnType<typeof read>) => o.available,
      false,
    ],
    [
      'a flag of 1 as false',
      json({}, { signed_today: 1 }),
      (o: ReturnType<typeof read>) => o.signed_today,
      false,
    ],
    [
      'the server clock',
      json(),
      (o: ReturnType<typeof read>) => o.server_time,
      Date.UTC(2024, 4, 1, 15, 30),
    ],
  ])('reads %s', (_case, data, pick, expected) => {
    expect(pick(read(data))).toBe(expected);
  });

  // The reader is lenient about some keys and strict about others: a missing `available` reads as
  // false above, but a missing status_label fails, although the empty text in the base answer
  // passes. One bad task or rule fails the whole answer instead of being skipped.
  it.each([
    ['no status_label', json({ status_label: undefined })],
    ['a null status_label', json({ status_label: null })],
    ['a task that is not an object', json({ tasks: [task(), 'pk'] })],
    ['a rule that is not a text', json({ rules: ['a', 3] })],
    ['an unreadable server_time', json({ server_time: '昨天' })],
    ['a check_in that is not an object', json({ check_in: [] })],
    ['a text amount', json({}, { amount: '10' })],
  ])('fails on %s', (_case, data) => {
    // toThrow with a class matches by instanceof, so subclasses of TypeError pass as well.
    expect(() => read(data)).toThrow(TypeError);
  });

  it('clears the user’s state in the guest form, keeping the cycle and the amounts', () => {
    // The input is signed in today, with 3 signed days, a balance of 880 and a finished task, so
    // each cleared value differs from what went in.
    const guest = asGuestDailyActivities(
      read(json({ tasks: [task({ completed: true, exhausted: true })] })),
    );
    // toMatchObject checks the listed keys only; other keys of the guest form are not covered
    // here.
    expect(guest).toMatchObject({
      signed_today: false,
      signed_days: 0,
      balance: 0,
      cycle_days: 7,
      amount: 10,
      streak_amount: 50,
      rules: ['每日可签到一次'],
    });
    expect(guest.tasks[0]).toMatchObject({ completed: false, exhausted: false, amount: 20 });
  });

  // The server clock is left out of the comparison, so two answers that differ only in server_time
  // count as equal. The other rows show that it looks inside the tasks and the rules.
  it.each([
    ['only the server clock differs', json({ server_time: '2024-05-02T00:00:00Z' }), true],
    ['one task is exhausted', json({ tasks: [task({ exhausted: true })] }), false],
    ['a rule differs', json({ rules: ['另一条'] }), false],
    ['the signed days differ', json({}, { signed_days: 4 }), false],
  ])('compares two overviews where %s', (_case, other, equal) => {
    // Each side is parsed on its own, so equality can't come from both being the same object.
    expect(dailyActivitiesEquals(read(json()), read(other))).toBe(equal);
  });
});

describe('the daily activities requests', () => {
  // Answers each request with the same code 200 envelope. Its msg is filled in even on success, so
  // the refusal cases can check that the text is carried into the error.
  const clientAnswering = (data: unknown) => {
    const adapter = fakeAdapter(() => ({ data: { code: 200, msg: '数据异常', data } }));
    return { adapter, client: new ApiClient({ baseUrl: 'http://test', adapter }) };
  };

  it('names the platform on every request and sends the public one without a token', async () => {
    const { adapter, client } = clientAnswering(json());
    await requestUserDailyActivities(client);
    await requestPublicDailyActivities(client);
    // The adapter records requests in the order sent, and the awaits above fix that order: the
    // user's first, then the public one.
    const [user, open] = adapter.seen;
    expect(user?.headers['X-App-Platform']).toBeTruthy();
    // The flag has to be absent on the user's request; an explicit false would fail this check
    // too.
    expect(user?.extra?.skipAuthorization).toBeUndefined();
    expect(open?.url).toContain('/api/daily-activities');
    expect(open?.headers['X-App-Platform']).toBeTruthy();
    expect(open?.extra?.skipAuthorization).toBe(true);
  });

  // Both values have the typeof 'object', so a plain typeof test would let them through as data.
  it.each([
    ['an array', []],
    ['null', null],
  ])('refuses a 200 answer whose data is %s with the envelope’s text', async (_case, data) => {
    const { client } = clientAnswering(data);
    // The catch turns the rejection into a value that both checks can inspect. If the request
    // succeeded, its result would land here and fail the instance check.
    const failure = await requestDailyCheckIn(client).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MalformedAnswerError);
    expect(failure).toMatchObject({ serverMessage: '数据异常', message: '数据异常' });
  });
});
