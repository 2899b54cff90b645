import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { standInWallet, walletStandIn } from '../../../../test/walletStandIn';
import type { CoinLedgerApi } from './CoinLedgerApi';
import { CoinRecordsBody } from './CoinRecordsPage';
import { CoinRecordsPageState } from './CoinRecordsPageState';
import { coinPage, coinRecord } from './coinTestFixtures';

const VIEWPORT = 700;
/** The balance card, tabs and month row above the list. */
const HEAD = 200;
const DAY = 86_400_000;

/**
 * A layout for happy-dom, which has none: the records' scroll view is 700 px high at the top of
 * the page and scrolls, the list starts 200 px into it, and no row has been laid out (each is
 * placed at its estimate).
 */
function fakeLayout() {
  const rect = (top: number, height: number) =>
    ({ top, height, bottom: top + height, left: 0, right: 0, width: 0, x: 0, y: top }) as DOMRect;
  const scroller = () => document.querySelector<HTMLElement>('[data-testid="coin-records-scroll"]');
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    const s = scroller();
    if (this === s) return rect(0, VIEWPORT);
    if (this.tagName === 'UL') return rect(HEAD - (s?.scrollTop ?? 0), 0);
    return rect(0, 0);
  });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => VIEWPORT);
  const computed = window.getComputedStyle.bind(window);
  vi.spyOn(window, 'getComputedStyle').mockImplementation((el, pseudo) =>
    el === scroller()
      ? ({ ...computed(el, pseudo), overflowY: 'auto' } as CSSStyleDeclaration)
      : computed(el, pseudo),
  );
}

/** `count` records, ten a China day, newest (the highest id) first. */
function ledger(count: number) {
  const newest = Date.parse('2025-03-05T06:00:00Z');
  return Array.from({ length: count }, (_, i) =>
    coinRecord({
      id: count - i,
      createdAt: newest - Math.floor(i / 10) * DAY - (i % 10) * 60_000,
    }),
  );
}

async function shownLedger(count: number) {
  const api: CoinLedgerApi = {
    fetchCoinRecords: async () => coinPage(ledger(count)),
    fetchCoinRecord: () => Promise.reject(new Error('unused')),
  };
  const state = new CoinRecordsPageState(false, {
    api,
    observeWallet: walletStandIn(async () => standInWallet()).observeWallet,
    navigation: { openRules() {}, openDetail() {}, openRecharge: async () => {} },
    ui: { pickMonth: async () => undefined },
    now: () => Date.parse('2025-03-05T08:00:00Z'),
  });
  await state.loadCoinRecords({ refreshOverview: true });
  render(<CoinRecordsBody state={state} />);
  return state;
}

const mountedIds = () =>
  screen
    .queryAllByTestId(/^coin-record-\d+$/)
    .map((el) => Number(el.dataset.testid!.slice('coin-record-'.length)));

/** To the end of `days` day headers and `records` records, none laid out: each at its estimate. */
const scrollToEnd = (days: number, records: number) =>
  act(() => {
    const scroller = screen.getByTestId('coin-records-scroll');
    scroller.scrollTop = HEAD + days * 56 + records * 66 - VIEWPORT;
    fireEvent.scroll(scroller);
  });

describe('coin records list', () => {
  beforeEach(fakeLayout);
  afterEach(() => vi.restoreAllMocks());

  it('keeps only the rows near the viewport of 1,000 records mounted, at the top and the end', async () => {
    await shownLedger(1000);
    const top = mountedIds();
    expect(top[0]).toBe(1000);
    expect(top.length).toBeLessThan(40);

    scrollToEnd(100, 1000);
    const end = mountedIds();
    expect(end).toContain(1);
    expect(end).not.toContain(1000);
    expect(end.length).toBeLessThan(60);
    // 100 day headers and 1,000 records.
    expect(screen.getByTestId('coin-records-rows').dataset.rowCount).toBe('1100');
  });

  it('mounts a ledger of a few pages whole, and folding a day takes its records out', async () => {
    const state = await shownLedger(71);
    expect(mountedIds()).toHaveLength(71);
    act(() => state.toggleCoinDay(state.dayGroups[0]!.day));
    expect(mountedIds()).toHaveLength(61);
    expect(screen.queryAllByTestId(`coin-day-records-${state.dayGroups[0]!.day}`)).toHaveLength(0);
  });
});
