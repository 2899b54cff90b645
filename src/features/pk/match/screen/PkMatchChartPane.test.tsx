/*
 * Checks that the chart pane does not redo work when a match is read again. The first group mounts
 * the real pane, replaces its snapshot and counts row builds through a wrapped rows cache that
 * records into `builds`; comparing the first row by identity shows whether old rows were kept. The
 * second group calls `samePaneInputs` directly, changing one input at a time. The `builds` list is
 * shared by the whole module, so each test that uses it empties it before rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../../core/json';
import { defaultChartPreferences, KlineChartController } from '../../../chart';
import { parsePkMatchSnapshot } from '../../model/pkMatchSnapshot';
import { PkMatchChartPane, type PkMatchChartPaneProps, samePaneInputs } from './PkMatchChartPane';
import { darkPkMatchPalette } from './pkMatchScreenModel';

/** Every build of the chart's rows, with the rows it gave. */
const builds = vi.hoisted(() => [] as (readonly unknown[])[]);
// Vitest lifts this call above the imports, which is why `builds` has to come from `vi.hoisted`
// and the helper is imported inside the factory. The factory passes the original module on to the
// counting wrapper.
vi.mock('../../../chart/element/chartRowsCache', async (original) => {
  const { countingRowsCache } = await import('../../../../test/countingRowsCache');
  return countingRowsCache(await original(), builds);
});

/**
 * Candle times are in seconds, so consecutive candles lie one day apart.
 */
const DAY = 86_400;

/** A local match's JSON as a read of it gives, `revealed` candles shown. */
const matchJson = (revealed: number, id = 7): JsonMap => ({
  id,
  status: 'playing',
  calculation_version: 1,
  progress: {
    cursor_index: revealed - 1,
    initial_cursor_index: 29,
    final_cursor_index: 59,
    future_count: 60 - revealed,
  },
  account: { cash_balance: 100_000 },
  rules: { lot_size: 100 },
  candles: Array.from({ length: revealed }, (_, i) => ({
    index: i,
    time: 1_700_000_000 + i * DAY,
    open: 10 + (i % 5) * 0.1,
    high: 11,
    low: 9,
    close: 10 + (i % 7) * 0.1,
    volume: 1000 + i,
    week_key: `w${Math.floor(i / 5)}`,
    month_key: `m${Math.floor(i / 20)}`,
  })),
});

/** Every read parses anew, as the clock's re-read of the engine does: new candle objects. */
const read = (revealed: number, id?: number) => parsePkMatchSnapshot(matchJson(revealed, id));

/**
 * The controller, preferences and palette stay the same objects across `show` calls, so the
 * snapshot is the only input that changes, and `rerender` keeps the pane mounted with its state.
 */
function renderPane(period: 'daily' | 'weekly' = 'daily') {
  const controller = new KlineChartController();
  const pane = (snapshot: ReturnType<typeof read>) => (
    <PkMatchChartPane
      snapshot={snapshot}
      chartPreferences={defaultChartPreferences}
      chartController={controller}
      portrait
      tabletLandscape={false}
      palette={darkPkMatchPalette}
      brightness="dark"
    />
  );
  // With 30 candles the cursor is 29, equal to the initial cursor: the match stands at its start.
  const view = render(pane(read(30)));
  fireEvent.click(screen.getByTestId(`chart-period-${period}`));
  // Makes sure the switch took effect; without this the weekly case could pass while still showing
  // days.
  expect(screen.getByTestId(`chart-period-${period}`).getAttribute('aria-selected')).toBe('true');
  return { show: (snapshot: ReturnType<typeof read>) => view.rerender(pane(snapshot)) };
}

describe('PkMatchChartPane', () => {
  // `built` is the number of further builds expected from both `show` calls together, not from
  // each.
  it.each([
    {
      name: 'a clock tick re-reads the same candles',
      period: 'daily',
      next: () => read(30),
      built: 0,
    },
    { name: 'a hold reveals a candle', period: 'daily', next: () => read(31), built: 1 },
    { name: 'a clock tick in the weekly view', period: 'weekly', next: () => read(30), built: 0 },
  ] as const)('$name: the rows already shown stay', ({ period, next, built }) => {
    // Drops what earlier cases recorded, before this case's first render adds to the list.
    builds.length = 0;
    const pane = renderPane(period);
    // Mounting and choosing the period may build more than once. Only the latest build is kept as
    // the baseline: of three entries the first two go, and `builds[0]` is then the rows on screen.
    builds.splice(0, builds.length - 1);
    const first = builds[0]!;
    pane.show(next());
    // The second read has new candle objects but the same count. After a hold, the first `show`
    // goes from 30 to 31 candles and builds once; this one finds 31 already shown and must add
    // nothing.
    pane.show(next());
    expect(builds).toHaveLength(1 + built);
    // `toBe` compares identity, so a first row rebuilt with equal values would fail here.
    expect(builds.at(-1)![0]).toBe(first[0]);
  });

  // The other match has 31 candles at the same times as the first, so only its id tells it from a
  // hold that reveals one more. The 20 candle case is shorter than the 30 shown and cannot be an
  // append.
  it.each([
    { name: 'another match', next: () => read(31, 8) },
    { name: 'fewer candles', next: () => read(20) },
  ])('builds the rows afresh for $name', ({ next }) => {
    builds.length = 0;
    const pane = renderPane();
    const first = builds[0]!;
    pane.show(next());
    // One build for the mount and one for the replaced snapshot.
    expect(builds).toHaveLength(2);
    expect(builds[1]![0]).not.toBe(first[0]);
  });
});

describe('samePaneInputs', () => {
  const props = (snapshot = read(30)): PkMatchChartPaneProps => ({
    snapshot,
    chartPreferences: defaultChartPreferences,
    chartController: new KlineChartController(),
    portrait: true,
    tabletLandscape: false,
    palette: darkPkMatchPalette,
    brightness: 'dark',
  });
  type Snapshot = PkMatchChartPaneProps['snapshot'];
  // Built while the tests are collected, since the table below reads `s` for its cases. Every case
  // spreads it into a copy, so the cases do not affect each other.
  const before = props();
  const s = before.snapshot;

  // Fields are compared by reference or plain value, not by content: a copied candle list or key
  // map counts as changed although its entries are the same. The empty change is the one case that
  // expects `true`, a new snapshot object around identical parts.
  it.each<[string, Partial<Snapshot> | null, boolean]>([
    // A clock tick's re-read of a local match: a new snapshot around the same parts.
    ['a new snapshot of the same parts', {}, true],
    ['another match', { id: 8 }, false],
    ['a new candle list', { candles: [...s.candles] }, false],
    ['new period keys', { periodKeysByTime: new Map(s.periodKeysByTime) }, false],
    ['another cursor', { cursorIndex: s.cursorIndex + 1 }, false],
    ['another first cursor', { initialCursorIndex: s.initialCursorIndex - 1 }, false],
    ['new trade markers', { tradeMarkers: [] }, false],
    ['another position', { account: { ...s.account, positionLots: 3 } }, false],
    ['another cost', { account: { ...s.account, averageCost: 9.87 } }, false],
  ])('%s: same chart %s', (_, change, same) => {
    const after = { ...before, snapshot: { ...s, ...change } };
    expect(samePaneInputs(before, after)).toBe(same);
  });

  // The copied preferences hold equal values and still count as different, because identity is
  // what is compared.
  it.each<[string, Partial<PkMatchChartPaneProps>]>([
    ['other preferences', { chartPreferences: { ...defaultChartPreferences } }],
    ['another controller', { chartController: new KlineChartController() }],
    ['landscape', { portrait: false }],
    ['the light theme', { brightness: 'light' }],
  ])('%s draw again', (_, change) => {
    expect(samePaneInputs(before, { ...before, ...change })).toBe(false);
  });
});
