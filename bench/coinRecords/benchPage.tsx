import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import type { CoinLedgerApi } from '../../src/features/ucenter/rewards/coins/CoinLedgerApi';
import { CoinRecordsBody } from '../../src/features/ucenter/rewards/coins/CoinRecordsPage';
import { CoinRecordsPageState } from '../../src/features/ucenter/rewards/coins/CoinRecordsPageState';
import {
  CoinDirection,
  type CoinRecord,
  type CoinRecordMonthPage,
} from '../../src/features/ucenter/rewards/coins/coinModels';
import { standInWallet, walletStandIn } from '../../src/test/walletStandIn';
import { ThemeScope } from '../../src/ui';

const DAY = 86_400_000;
const TYPES = ['daily_check_in', 'pk_entry', 'pk_win', 'order_purchase', 'pk_entry_refund'];

/** `count` records over `days` China days, newest first, with each day's totals. */
function ledgerPage(count: number, days: number): CoinRecordMonthPage {
  const newest = Date.UTC(2025, 5, 30, 4);
  const items: CoinRecord[] = Array.from({ length: count }, (_, i) => {
    const amount = i % 3 === 0 ? -20 : 10 + (i % 7);
    return {
      id: count - i,
      businessType: TYPES[i % TYPES.length] as string,
      businessId: 1000 + i,
      amount,
      balanceBefore: 5000,
      balanceAfter: 5000 + amount,
      createdAt: newest - Math.floor((i * days) / count) * DAY - (i % 10) * 60_000,
      sourceTitle: null,
    };
  });
  const dailySummaries = Array.from({ length: days }, (_, d) => ({
    day: new Date(newest - d * DAY + 8 * 3_600_000).toISOString().slice(0, 10),
    income: 100 + d,
    expense: 40,
  }));
  return { items, page: 1, total: count, hasMore: false, dailySummaries };
}

/** An API that answers the page at once, then holds every later answer (a filter change). */
function benchApi(first: CoinRecordMonthPage): CoinLedgerApi {
  let answered = false;
  return {
    fetchCoinRecords: () => {
      if (answered) return new Promise(() => {});
      answered = true;
      return Promise.resolve(first);
    },
    fetchCoinRecord: () => new Promise(() => {}),
  };
}

let root: Root | null = null;
let state: CoinRecordsPageState | null = null;
const stage = () => document.getElementById('stage')!;

/**
 * Runs `step` between the marks a trace times it by: `<step>:start`, then `<step>:change` once
 * React has written the change into the page; the drawn frame that shows it follows.
 */
function marked(step: string, body: () => void): void {
  performance.mark(`${step}:start`);
  flushSync(body);
  performance.mark(`${step}:change`);
}

/** Rows the list holds mounted (its records and day headers). */
const mountedRows = () => stage().querySelectorAll('[data-row-key]').length;

const coinRecordsBench = {
  /** Loads the ledger into a fresh state, then marks the screen's first render of it. */
  async firstRender(step: string, count: number, days: number): Promise<number> {
    root?.unmount();
    state?.dispose();
    root = createRoot(stage());
    const s = new CoinRecordsPageState(false, {
      api: benchApi(ledgerPage(count, days)),
      observeWallet: walletStandIn(async () =>
        standInWallet({
          balance: 5000,
          monthIncome: 300,
          monthExpense: 120,
          month: '2025-06',
          firstRecordAt: Date.UTC(2024, 11, 1),
        }),
      ).observeWallet,
      navigation: { openRules() {}, openDetail() {}, openRecharge: async () => {} },
      ui: { pickMonth: async () => undefined },
      now: () => Date.UTC(2025, 5, 30, 6),
    });
    state = s;
    await s.loadCoinRecords({ refreshOverview: true });
    marked(step, () =>
      root!.render(
        <ThemeScope>
          <CoinRecordsBody state={s} />
        </ThemeScope>,
      ),
    );
    return mountedRows();
  },
  /** A direction change answered from the cache (the request stays pending), and back. */
  filterChange(step: string, direction: 'income' | 'all'): void {
    const s = state!;
    marked(step, () =>
      s.selectCoinDirection(direction === 'income' ? CoinDirection.income : CoinDirection.all),
    );
  },
  /** One day folded or opened again. */
  toggleDay(step: string, index: number): void {
    const s = state!;
    const day = s.dayGroups[index % s.dayGroups.length]!.day;
    marked(step, () => s.toggleCoinDay(day));
  },
  /** Resolves after the next three frames: what a step changed has been drawn by then. */
  framesDrawn(): Promise<void> {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    return frame()
      .then(frame)
      .then(frame)
      .then(() => undefined);
  },
};

declare global {
  interface Window {
    coinRecordsBench: typeof coinRecordsBench;
  }
}
window.coinRecordsBench = coinRecordsBench;
