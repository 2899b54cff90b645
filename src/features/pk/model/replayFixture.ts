/*
 * Builds a small server-shaped match package, with two candles and the same two players, for
 * callers that need JSON to read.
 */
import type { JsonMap } from '../../../core/json';

/** A server package of match 9 seen by user 42 against user 77. */
export function replayJson(overrides: JsonMap = {}): JsonMap {
  // Overrides are spread last and replace whole top-level keys: passing a match with just an id
  // drops result_status.
  return {
    schema_version: 1,
    match: { id: 9, result_status: 'win' },
    stock: { symbol: 'A', name: '股票' },
    rules: { initial_visible_count: 2 },
    candles: [
      { time: 1_700_000_000_000, open: 1, high: 2, low: 0.5, close: 1.5, vol: 10 },
      { time: 1_700_086_400_000, open: 1.5, high: 2, low: 1, close: 1.8, vol: 12 },
    ],
    players: [
      { user: { id: 42, name: '甲' }, viewer_role: 'me', return_rate: 0.1, steps: [] },
      { user: { id: 77, name: '乙' }, viewer_role: 'opponent', return_rate: -0.1, steps: [] },
    ],
    timeline: [],
    key_moments: [],
    local_preview: false,
    ...overrides,
  };
}
