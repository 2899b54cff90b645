/*
 * Checks the request descriptions that the endpoint builders return; nothing is sent. Each row
 * pairs an endpoint built from sample arguments with the fields that matter for it.
 */
import { describe, expect, it } from 'vitest';
import { type DirectionEndpoint, directionEndpoints as e } from './directionEndpoints';

describe('direction endpoints', () => {
  // The id 'a/b' must become 'a%2Fb' in path, key and invalidated key alike, since a bare slash
  // would add a path segment. The history rows show that a null day counts as 0 in the key and
  // that the cursor stays out of it.
  it.each<[string, DirectionEndpoint, Partial<DirectionEndpoint>]>([
    ['overview', e.overview(), { path: 'overview', key: 'overview', invalidates: [] }],
    [
      'a start',
      e.startQuestion('r', 3),
      {
        method: 'POST',
        path: 'questions',
        body: { request_id: 'r', target_day: 3 },
        invalidates: ['overview', 'questions/current'],
      },
    ],
    [
      'an answer to an id that needs encoding',
      e.answerQuestion('a/b', 'up'),
      {
        path: 'questions/a%2Fb/answer',
        key: 'questions/a%2Fb/answer',
        invalidates: ['overview', 'questions/current', 'questions/a%2Fb'],
        announcesAnswer: true,
      },
    ],
    ['the summary', e.statisticsSummary(), { query: {}, key: 'statistics:0' }],
    [
      'cycles over a window',
      e.statisticsCycles('down', '2026-01-01', '2026-02-01'),
      {
        query: { start_date: '2026-01-01', end_date: '2026-02-01', guess: 'down' },
        key: 'statistics/cycles:2026-01-01:2026-02-01:down',
      },
    ],
    ['all cycles', e.statisticsCycles(null), { query: {}, key: 'statistics/cycles' }],
    [
      'a history page by cursor',
      e.history(2, 50, 8),
      {
        query: { page: 2, before_id: 50, target_day: 8 },
        key: 'history/raw:8:2',
        cache: { kind: 'none' },
      },
    ],
    [
      'a first history page',
      e.history(1, null, null),
      { query: { page: 1 }, key: 'history/raw:0:1' },
    ],
  ])('%s', (_, endpoint, expected) => {
    // Fields a row leaves out are not compared, but a listed array such as `invalidates` must
    // match in length and order.
    expect(endpoint).toMatchObject(expected);
  });
});
