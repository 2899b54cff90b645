import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../../core/json';
import { AppRouter, RouterView } from '../../../../core/navigation';
import { ChangeNotifier } from '../../../../core/state';
import { defaultChartPreferences, KlineChartController } from '../../../chart';
import type { UserSummary } from '../../model/models';
import { KlinePkRematchStage } from '../../model/pkMatchEnums';
import { type PkMatchSnapshot, parsePkMatchSnapshot } from '../../model/pkMatchSnapshot';
import { PkDuelHeader, type PkDuelMetrics } from './PkDuelHeader';
import { type PkMatchResultSlot, PkMatchScreen } from './PkMatchScreen';
import { darkPkMatchPalette } from './pkMatchScreenModel';
import type { PkMatchScreenPage } from './pkMatchScreenPage';

const chartRenders = vi.hoisted(() => ({ count: 0 }));
vi.mock('../../chart/PkMatchChart', async (original) => {
  const chart = await original<typeof import('../../chart/PkMatchChart')>();
  return {
    ...chart,
    PkMatchChart: (props: Parameters<typeof chart.PkMatchChart>[0]) => {
      chartRenders.count += 1;
      return <chart.PkMatchChart {...props} />;
    },
  };
});

const introRenders = vi.hoisted(() => ({ count: 0 }));
vi.mock('../../intro/PkVsCountdown', async (original) => {
  const intro = await original<typeof import('../../intro/PkVsCountdown')>();
  return {
    ...intro,
    PkVsCountdown: (props: Parameters<typeof intro.PkVsCountdown>[0]) => {
      introRenders.count += 1;
      return <intro.PkVsCountdown {...props} />;
    },
  };
});

const user = (id: number, name: string): UserSummary => ({
  id,
  name,
  avatarUrl: null,
  isBlocked: null,
  level: 1,
  isVip: false,
  membershipName: '',
});

const snapshotJson = (over: JsonMap = {}, account: JsonMap = {}): JsonMap => ({
  id: 7,
  status: 'playing',
  progress: { cursor_index: 1, initial_cursor_index: 1, final_cursor_index: 20, future_count: 19 },
  account: { cash_balance: 100_000, max_sellable_lots: 3, ...account },
  rules: { lot_size: 100 },
  opponent: { user: { id: 2, name: '对手甲' }, available: true },
  candles: [0, 1].map((i) => ({
    index: i,
    time: 1_700_000_000 + i * 86_400,
    open: 10,
    high: 11,
    low: 9,
    close: 10,
  })),
  ...over,
});

/** The page as the screen reads it, with every operation recorded. */
class FakePage extends ChangeNotifier implements PkMatchScreenPage {
  snapshot: PkMatchSnapshot | null = parsePkMatchSnapshot(snapshotJson());
  loadError: unknown = null;
  openingFailure: unknown = null;
  me = user(1, '我自己');
  roomOpponent = user(2, '对手甲');
  onlineUserIds: ReadonlySet<number> | null = null;
  secondsLeft = 300;
  introDone = true;
  introBaseTime = 0;
  introEndsAt = 4200;
  leaving = false;
  preparingNewMatch = false;
  allowPop = false;
  actionInFlight = false;
  verifying = false;
  tradeSheetBusy = false;
  unconfirmedAction = null;
  showWaitingPanel = true;
  showResult = false;
  rematchStage = KlinePkRematchStage.idle;
  rematchBusy = false;
  rematchSecondsLeft = 0;
  chartPreferences = defaultChartPreferences;
  chartController = new KlineChartController();
  canTradeNow = true;
  leaveOrAbandonMatch = vi.fn();
  loadPkMatch = vi.fn();
  dismissWaitingPanel = vi.fn();
  restoreSystemUi = vi.fn();
  leaveFromResult = vi.fn();
  openPkReplay = vi.fn();
  sendRematchInvitation = vi.fn();
  cancelRematchInvitation = vi.fn();
  openTradeLotsSheet = vi.fn();
  enqueuePkHold = vi.fn();
  openPkChartSettings = vi.fn();
  toggleOrientationFromLayout = vi.fn();
  togglePkSound = vi.fn();

  update(change: Partial<FakePage>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }
}

function renderScreen(page: FakePage) {
  return render(
    <PkMatchScreen
      page={page}
      renderResult={({ result }: PkMatchResultSlot) => (
        <div data-testid="result-view">{result.matchId}</div>
      )}
    />,
  );
}

const setViewport = (width: number, height: number) => {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
};

beforeEach(() => setViewport(390, 844));
afterEach(() => vi.useRealTimers());

describe('PkMatchScreen', () => {
  it.each<
    [
      string,
      Partial<FakePage>,
      JsonMap,
      { buy: boolean; sell: boolean; hold: boolean },
      { buy: boolean; sell: boolean; hold: boolean },
    ]
  >([
    [
      'free to trade',
      {},
      {},
      { buy: true, sell: true, hold: true },
      { buy: false, sell: false, hold: false },
    ],
    // Another operation runs: the buttons look available but take no taps; holds still queue.
    [
      'a buy in flight',
      { actionInFlight: true },
      {},
      { buy: false, sell: false, hold: true },
      { buy: false, sell: false, hold: false },
    ],
    // No trusted clock (a reopen offline): nothing trades, and every button says so.
    [
      'no trade possible now',
      { canTradeNow: false },
      {},
      { buy: false, sell: false, hold: false },
      { buy: true, sell: true, hold: true },
    ],
    [
      'a buy blocked at the limit',
      {},
      { buy_blocked_reason: 'limit_up' },
      { buy: false, sell: true, hold: true },
      { buy: true, sell: false, hold: false },
    ],
  ])('wires the trade buttons: %s', (_, change, account, taps, drawnDisabled) => {
    const page = new FakePage();
    page.update({ ...change, snapshot: parsePkMatchSnapshot(snapshotJson({}, account)) });
    renderScreen(page);
    for (const [side, id] of [
      ['buy', 'kline-pk-buy-button'],
      ['sell', 'kline-pk-sell-button'],
      ['hold', 'kline-pk-hold-button'],
    ] as const) {
      expect(screen.getByTestId(id).getAttribute('data-drawn-disabled')).toBe(
        String(drawnDisabled[side]),
      );
    }
    fireEvent.click(screen.getByTestId('kline-pk-buy-button'));
    fireEvent.click(screen.getByTestId('kline-pk-sell-button'));
    fireEvent.click(screen.getByTestId('kline-pk-hold-button'));
    fireEvent.click(screen.getByTestId('kline-pk-hold-button'));
    expect(page.openTradeLotsSheet.mock.calls).toEqual([
      ...(taps.buy ? [[true]] : []),
      ...(taps.sell ? [[false]] : []),
    ]);
    // Each tap queues one hold run.
    expect(page.enqueuePkHold).toHaveBeenCalledTimes(taps.hold ? 2 : 0);
  });

  it('sends the back action through the leave flow until the page may pop', () => {
    const page = new FakePage();
    const router = new AppRouter({
      routes: [
        {
          path: '/hall',
          name: 'hall',
          builder: () => <span>hall</span>,
          routes: [
            {
              path: 'match',
              name: 'match',
              builder: () => <PkMatchScreen page={page} renderResult={() => null} />,
            },
          ],
        },
      ],
      initialLocation: '/hall/match',
    });
    render(<RouterView router={router} />);
    act(() => {
      router.backButtonDispatcher.dispatch();
    });
    expect(page.leaveOrAbandonMatch).toHaveBeenCalledTimes(1);
    expect(router.location).toBe('/hall/match');
    act(() => page.update({ allowPop: true }));
    act(() => {
      router.backButtonDispatcher.dispatch();
    });
    expect(router.location).toBe('/hall');
    expect(page.leaveOrAbandonMatch).toHaveBeenCalledTimes(1);
  });

  it('ticks the clock without drawing the chart again', () => {
    setViewport(844, 390);
    const page = new FakePage();
    renderScreen(page);
    const before = chartRenders.count;
    expect(before).toBeGreaterThan(0);
    act(() => page.update({ secondsLeft: 65 }));
    expect(screen.getByTestId('kline-pk-match-clock').textContent).toBe('01:05');
    expect(chartRenders.count).toBe(before);
  });

  it("draws no chart for a clock tick's re-read: a new snapshot of the same parts", () => {
    setViewport(844, 390);
    const page = new FakePage();
    renderScreen(page);
    const before = chartRenders.count;
    expect(before).toBeGreaterThan(0);
    act(() => page.update({ snapshot: { ...page.snapshot! }, secondsLeft: 65 }));
    expect(screen.getByTestId('kline-pk-match-clock').textContent).toBe('01:05');
    expect(chartRenders.count).toBe(before);
  });

  it('ticks the clock on the board alone: the layers over it do not render again', () => {
    const page = new FakePage();
    page.introDone = false;
    renderScreen(page);
    const before = introRenders.count;
    expect(before).toBeGreaterThan(0);
    act(() => page.update({ secondsLeft: 65 }));
    expect(screen.getByTestId('kline-pk-match-clock').textContent).toBe('01:05');
    expect(introRenders.count).toBe(before);
    act(() => page.update({ introDone: true }));
    expect(introRenders.count).toBe(before);
  });

  it('closes the leave to a second tap while a leave runs', () => {
    const page = new FakePage();
    renderScreen(page);
    fireEvent.click(screen.getByTestId('kline-pk-header-exit'));
    expect(page.leaveOrAbandonMatch).toHaveBeenCalledTimes(1);
    act(() => page.update({ leaving: true }));
    expect((screen.getByTestId('kline-pk-header-exit') as HTMLButtonElement).disabled).toBe(true);
  });

  it('cross-fades from the board to the result and lets the board go after 420 ms', () => {
    vi.useFakeTimers();
    const page = new FakePage();
    renderScreen(page);
    const withResult = parsePkMatchSnapshot(
      snapshotJson({ status: 'completed', result: { match_id: 7 } }),
    );
    act(() => page.update({ snapshot: withResult, showResult: true }));
    expect(screen.getByTestId('result-view').textContent).toBe('7');
    expect(screen.queryByTestId('kline-pk-match-board')).not.toBeNull();
    act(() => vi.advanceTimersByTime(420));
    expect(screen.queryByTestId('kline-pk-match-board')).toBeNull();
    expect(screen.getByTestId('result-view')).not.toBeNull();
  });

  it.each<[string, Partial<FakePage>, string]>([
    ['loading', { snapshot: null }, '正在加载本局K线…'],
    ['a new match', { preparingNewMatch: true }, '正在准备新对局…'],
  ])('shows a placeholder while %s', (_, change, text) => {
    const page = new FakePage();
    page.update(change);
    renderScreen(page);
    expect(screen.getByText(text)).not.toBeNull();
  });

  it('an opening that keeps failing says why beside the way out, still trying', () => {
    const page = new FakePage();
    const starting = parsePkMatchSnapshot(
      snapshotJson({ status: 'starting', calculation_version: 1 }),
    );
    page.update({ snapshot: starting, openingFailure: new Error('服务器繁忙，请稍后重试') });
    renderScreen(page);
    expect(screen.getByText('正在准备开赛…')).not.toBeNull();
    expect(screen.getByTestId('pk-opening-failure').textContent).toBe('服务器繁忙，请稍后重试');
    fireEvent.click(screen.getByTestId('pk-opening-leave'));
    expect(page.leaveOrAbandonMatch).toHaveBeenCalledTimes(1);
  });

  it('retries a failed load silently and leaves without forfeiting', () => {
    const page = new FakePage();
    page.update({ snapshot: null, loadError: new Error('行情准备失败') });
    renderScreen(page);
    expect(screen.getByText('本局K线加载失败')).not.toBeNull();
    expect(screen.getByText('行情准备失败')).not.toBeNull();
    fireEvent.click(screen.getByText('重新加载'));
    expect(page.loadPkMatch).toHaveBeenCalledWith(true);
    fireEvent.click(screen.getByText('返回大厅'));
    expect(page.leaveOrAbandonMatch).toHaveBeenCalledTimes(1);
  });

  it('shows the local result panel and the sync label over a finished local match', () => {
    const page = new FakePage();
    page.update({
      snapshot: parsePkMatchSnapshot(
        snapshotJson(
          {
            calculation_version: 1,
            status: 'settling',
            local_sync_status: 'pending',
            progress: {
              cursor_index: 20,
              initial_cursor_index: 1,
              final_cursor_index: 20,
              completed: true,
            },
          },
          { return_rate: 0.0512 },
        ),
      ),
    });
    renderScreen(page);
    const panel = screen.getByTestId('pk-local-result-panel');
    expect(panel.textContent).toContain('收益率 5.12%');
    expect(panel.textContent).toContain(
      '成绩已保存在本机，联网后自动提交。金币和经验待服务器确认胜负后发放。',
    );
    expect(screen.getByTestId('pk-local-sync-status').textContent).toBe('成绩待同步 · 奖励待确认');
    fireEvent.click(screen.getByText('查看行情'));
    expect(page.dismissWaitingPanel).toHaveBeenCalledTimes(1);
  });

  it('lays out landscape with the rail beside the chart', () => {
    setViewport(844, 390);
    const page = new FakePage();
    renderScreen(page);
    expect(screen.getByTestId('kline-pk-opponent-status').textContent).toBe('在线');
    expect(screen.getByTestId('kline-pk-position-card').textContent).toContain('第1/19日');
    expect(screen.getByTestId('kline-pk-settlement-hint').textContent).toContain(
      '末根可卖则清仓，否则按持仓估值结算',
    );
  });
});

describe('PkDuelHeader', () => {
  const metrics: PkDuelMetrics = { returnRate: -0.052, winRate: 0.666, profitLossRatio: 1.5 };
  const header = (selfSelected?: boolean) =>
    render(
      <PkDuelHeader
        self={user(1, ' ')}
        opponent={user(2, '')}
        selfSelected={selfSelected}
        onSelectSelf={selfSelected === undefined ? undefined : () => {}}
        selfMetrics={metrics}
        landscape={false}
        priceColorStyle="redUpGreenDown"
        palette={darkPkMatchPalette}
      />,
    );

  it('names blank players and draws no selection layer with selection off', () => {
    header();
    expect(screen.getByTestId('kline-pk-self-name').textContent).toBe('你');
    expect(screen.getByTestId('kline-pk-opponent-name').textContent).toBe('对手');
    expect(screen.getByTestId('kline-pk-self-avatar').textContent).toBe('你');
    expect(screen.getByTestId('kline-pk-opponent-avatar').textContent).toBe('对');
    expect(screen.queryByTestId('kline-pk-self-selected-background')).toBeNull();
    expect(screen.getByTestId('kline-pk-self-avatar').style.border).not.toBe('');
    expect(screen.getByTestId('kline-pk-self-return-rate').textContent).toBe('收益率  -5.20%');
    expect(screen.getByTestId('kline-pk-self-max-drawdown').textContent).toBe('最大回撤  --');
  });

  it('marks the chosen side and lets the frame go plain with selection on', () => {
    header(false);
    expect(screen.getByTestId('kline-pk-self-unselected-background')).not.toBeNull();
    expect(screen.getByTestId('kline-pk-opponent-selected-background')).not.toBeNull();
    expect(screen.getByTestId('kline-pk-self-avatar').style.border).toBe('');
    const select = screen.getByTestId('kline-pk-self-select');
    expect(select.getAttribute('aria-label')).toBe('查看你的买卖数据');
    expect(select.getAttribute('aria-pressed')).toBe('false');
  });
});
