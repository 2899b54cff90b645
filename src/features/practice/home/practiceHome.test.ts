/*
 * Drives the practice home's state object without a page: `home` builds it over fake controllers,
 * a fake HTTP client and callbacks that write to one shared `log`. The tests send it taps,
 * lifecycle and token events, route changes and new configs, then compare the log, the recorded
 * calls and the sent requests, so the order of effects is checked as well as their presence.
 * Queued frames run only when a test calls `runFrames`. The last group checks the hero card's
 * texts as plain functions of a view.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../core/net';
import { type FakeAnswer, type FakeRequest, testApiClient } from '../../../core/net/testing';
import { BroadcastStream, ChangeNotifier } from '../../../core/state';
import { MemorySecureStore, setSecureStore } from '../../../core/storage';
import { PracticeSummary } from '../../../data';
import { practiceHeroSummaryFromRow } from '../data/practiceCaches';
import type { PracticeHeroSummary } from '../model/heroSummary';
import {
  type MarketTrainingRequest,
  MarketTrainingSheetState,
} from '../setup/MarketTrainingSheetState';
import { PracticeStartController } from '../start/PracticeStartController';
import { EMPTY_PRACTICE_HERO_SUMMARY as EMPTY_HERO_SUMMARY } from '../summary/practiceHeroSummary';
import { type HeroView, heroSubtitle, heroTiles } from './heroTexts';
import {
  type HomeHeroController,
  type HomeHistoryController,
  type HomeRouter,
  type PracticeHomeConfig,
  type PracticeHomeDeps,
  PracticeHomeState,
} from './PracticeHomeState';

/**
 * Only counts its loads and resets. It never fills its summary or notifies, so a changed count
 * comes from a call by the home.
 */
class FakeHero extends ChangeNotifier implements HomeHeroController {
  summary = EMPTY_HERO_SUMMARY;
  hasSummary = false;
  signedOut = false;
  loading = false;
  loads = 0;
  resets = 0;
  async loadHeroSummaryOnce() {
    this.loads += 1;
  }
  resetHeroOnAccountChange() {
    this.resets += 1;
  }
}

/**
 * Records its calls in order under short names and finishes each at once. A test sets
 * `refreshError` itself to play a refresh that failed.
 */
class FakeHistory extends ChangeNotifier implements HomeHistoryController {
  hasMore = false;
  isLoading = false;
  isRefreshing = false;
  isLoadingMore = false;
  loadError = null;
  refreshError: string | null = null;
  loadMoreError = null;
  pageKey = 0;
  filter = { result: 'all', mode: 'all' };
  calls: string[] = [];
  async loadPracticeHistoryFirstPage() {
    this.calls.push('first');
  }
  async refreshPracticeHistoryList() {
    this.calls.push('refresh');
  }
  async loadPracticeHistoryMore() {
    this.calls.push('more');
  }
  resetHistoryOnAccountChange() {
    this.calls.push('reset');
  }
}

/**
 * `go` notifies even when the name stays the same, which is how a change of the query alone is
 * played.
 */
class FakeRouter extends ChangeNotifier implements HomeRouter {
  name: string | undefined = 'practice-kline';
  currentRouteName() {
    return this.name;
  }
  go(name: string) {
    this.name = name;
    this.notifyListeners();
  }
}

/**
 * Each request of the running test in the order it was sent, with its body parsed, or undefined
 * when it had none.
 */
let sent: { key: string; body: unknown }[];
/**
 * Prepared answers by method and path. They are looked up when a request arrives, so a test may
 * add one after building its home.
 */
let answers: Record<string, () => FakeAnswer | Promise<FakeAnswer>>;
/**
 * What the user picks in the market sheet; null plays closing it without a choice.
 */
let marketChoice: () => MarketTrainingRequest | null;

// What the start flows load on first use (the endpoints, the session reader, the local store) is
// loaded once here, so that a case's timing does not include compiling it.
beforeAll(async () => {
  await Promise.all([
    import('../model/practiceSession'),
    import('../data/syncPendingPractice'),
    import('../start/rememberedStarts'),
  ]);
});

beforeEach(() => {
  setSecureStore(new MemorySecureStore());
  sent = [];
  answers = {};
  marketChoice = () => null;
  ApiClient.setInstance(
    testApiClient((config: FakeRequest) => {
      // Has the form of the keys in `answers`, such as "POST /api/training-sessions".
      const key = `${config.method?.toUpperCase()} ${config.url}`;
      sent.push({ key, body: config.data ? JSON.parse(config.data as string) : undefined });
      // A request without a prepared answer gets code 500 in the body, so its start ends with the
      // message 服务繁忙 instead of waiting for ever.
      return answers[key]?.() ?? { data: { code: 500, msg: '服务繁忙', data: null } };
    }).client,
  );
});
// The store and the client are shared settings outside the test, so both are taken out again.
afterEach(() => {
  setSecureStore(undefined);
  ApiClient.setInstance(undefined);
});

const SESSION = { id: 41, status: 'in_progress', items: [] };

/**
 * Builds a signed-in home whose agreement is already accepted and which has no start to run;
 * `config` changes that. `over` receives the log, so that a replaced callback can write into the
 * same sequence as the others. Nothing loads until the test calls `start`.
 */
function home(
  config: Partial<PracticeHomeConfig> = {},
  over: (log: string[]) => Partial<PracticeHomeDeps> = () => ({}),
) {
  const hero = new FakeHero();
  const history = new FakeHistory();
  const tokenEvents = new BroadcastStream<string>();
  const lifecycle = new BroadcastStream<string>();
  const log: string[] = [];
  const frames: (() => void)[] = [];
  const deps: PracticeHomeDeps = {
    hero,
    history,
    startController: new PracticeStartController(),
    tokenEvents,
    lifecycle,
    readToken: async () => 'token',
    syncPending: async () => {
      log.push('upload');
    },
    openLoginPage: (next) => log.push(`login ${next}`),
    // Only queued here: the test decides when the frame has passed.
    afterFrame: (run) => frames.push(run),
    showSnackBar: (text) => log.push(`snack ${text}`),
    openSession: () => log.push('session'),
    openResult: async (id) => {
      log.push(`result ${id}`);
    },
    openStatistics: () => log.push('statistics'),
    showErrorToast: (text) => log.push(`toast ${text}`),
    showDialog: async () => undefined,
    showCustomSheet: async () => {
      log.push('custom sheet');
      return null;
    },
    clearStartQuery: async () => {
      log.push('clear start');
    },
    // The sheet's own state over the home's start, as the market sheet runs it.
    showMarketSheet: async (submit) => {
      // Logged before the choice is read, so a sheet closed without a choice still leaves its
      // line.
      log.push('market sheet');
      const request = marketChoice();
      if (!request) return undefined;
      // Stays undefined unless the sheet's state calls `close`; an error shown in the sheet does
      // not set it.
      let closed: MarketTrainingRequest | undefined;
      const sheet = new MarketTrainingSheetState(submit, {
        close: (r) => {
          closed = r;
        },
        showError: (text) => log.push(`sheet ${text}`),
      });
      sheet.selectMarketScope(request.marketScope);
      sheet.selectDirection(request.direction);
      await sheet.submitMarketTraining();
      return closed;
    },
  };
  // The overrides are spread last, so they win over the default callbacks.
  const state = new PracticeHomeState(
    { guest: false, agreement: Promise.resolve(), start: null, intent: null, ...config },
    { ...deps, ...over(log) },
  );
  const runFrames = async () => {
    // `splice(0)` empties the queue before the first callback runs, so a callback queued by
    // another one waits for the next `runFrames`.
    for (const run of frames.splice(0)) run();
    await vi.waitFor(() => {});
    // A timer turn comes after the promise steps already queued, so what the callbacks started can
    // move on before the test looks.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { state, hero, history, tokenEvents, lifecycle, log, runFrames };
}

/**
 * Waits one timer turn, which lets the promise steps already queued finish first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('practice home in guest mode', () => {
  it.each([
    [
      '随机开始一局',
      (s: PracticeHomeState) => s.startPracticeFromHome(),
      '/practice/kline?start=random',
    ],
    [
      '自定义训练',
      (s: PracticeHomeState) => s.startCustomPractice(),
      '/practice/kline?start=custom',
    ],
    [
      '我的统计',
      (s: PracticeHomeState) => s.openPracticeStatisticsFromHome(),
      '/practice/kline/statistics',
    ],
    [
      '龙头妖股',
      (s: PracticeHomeState) => s.startPatternPractice('up'),
      '/practice/kline?start=up',
    ],
    [
      'ST练习',
      (s: PracticeHomeState) => s.startPatternPractice('down'),
      '/practice/kline?start=down',
    ],
    ['按市场', (s: PracticeHomeState) => s.startMarketPractice(), '/practice/kline?start=market'],
    ['训练记录', (s: PracticeHomeState) => s.openHistoryFromGuest(), '/practice/kline/history'],
  ])('%s asks to sign in and then goes to %s', async (_entry, tap, next) => {
    const { state, hero, history, log, runFrames } = home({ guest: true, agreement: null });
    state.start();
    await state.startup;
    await tap(state);
    // An explicit refresh must load nothing for a guest either: the log below holds the login line
    // alone, and no request was sent.
    await state.refreshPracticeHomeOnce();
    await runFrames();
    expect(log).toEqual([`login ${next}`]);
    expect(sent).toEqual([]);
    expect(hero.loads).toBe(0);
    expect(history.calls).toEqual([]);
    // The phase does not advance for a guest, even though `startup` has resolved.
    expect(state.phase).toBe('startingUp');
  });
});

describe('practice home triggers', () => {
  it('loads once the agreement is accepted, and not on a resume before it', async () => {
    // Replaced as soon as the promise is built, because its executor runs at once; the test can
    // then accept at a moment of its choosing.
    let accept: () => void = () => {};
    const { state, hero, history, lifecycle, log } = home({
      agreement: new Promise<void>((r) => (accept = r)),
    });
    state.start();
    // This resume arrives while the agreement is still open, so it must neither load nor upload.
    lifecycle.emit('resumed');
    await settle();
    expect([hero.loads, history.calls, log]).toEqual([0, [], []]);
    accept();
    await state.startup;
    expect([hero.loads, history.calls, log]).toEqual([1, ['first'], ['upload']]);
    lifecycle.emit('resumed');
    await settle();
    // A resume after start-up loads the hero and uploads again, but leaves the history list alone.
    expect([hero.loads, history.calls, log]).toEqual([2, ['first'], ['upload', 'upload']]);
  });

  it('resets history and hero, then refreshes and uploads on a token event', async () => {
    const { state, hero, history, tokenEvents, log } = home();
    state.start();
    await state.startup;
    // Drops the calls made by start-up, so that the lists below hold only what the token event
    // causes.
    history.calls.length = 0;
    // Set in advance because the fake refresh leaves it untouched; the home then finds it after
    // refreshing and shows it in a snack bar.
    history.refreshError = '网络请求失败，请稍后重试';
    tokenEvents.emit('deleted');
    // Checked without waiting: the reset must happen within the event itself, before any refresh,
    // so that figures of the former account do not stay up meanwhile.
    expect(history.calls).toEqual(['reset']);
    expect(hero.resets).toBe(1);
    await settle();
    await settle();
    expect(history.calls).toEqual(['reset', 'refresh']);
    expect(log).toEqual(['upload', 'upload', 'snack 网络请求失败，请稍后重试']);
  });

  it('shares a running refresh between two pulls', async () => {
    const { state, hero, history } = home();
    state.start();
    await state.startup;
    await Promise.all([state.refreshPracticeHomeOnce(), state.refreshPracticeHomeOnce()]);
    // One load from start-up and one shared by both pulls; without sharing this would be 3, and
    // the history would list "refresh" twice.
    expect(hero.loads).toBe(2);
    expect(history.calls).toEqual(['first', 'refresh']);
  });

  it('refreshes once on coming back to the home and on entering a result, not on a query change', async () => {
    const { state, history, log, runFrames } = home();
    const router = new FakeRouter();
    state.start();
    // Attached while the router already stands on the home, so this alone must not count as coming
    // back to it.
    state.attachHomeRouteListener(router);
    await state.startup;
    history.calls.length = 0;
    log.length = 0;
    router.go('practice-kline'); // only the query changed
    await runFrames();
    expect(history.calls).toEqual([]);
    router.go('kline-practice-session');
    // The result is entered from the session and then announced a second time under the same name.
    // All three changes fall before the frames run, and one refresh is expected for them together.
    router.go('kline-practice-result');
    router.go('kline-practice-result');
    await runFrames();
    expect(history.calls).toEqual(['refresh']);
    expect(log).toEqual(['upload']);
    // Coming back from the result is a change of its own and adds the second refresh.
    router.go('practice-kline');
    await runFrames();
    expect(history.calls).toEqual(['refresh', 'refresh']);
  });

  it('stops listening to the router and cancels the sample start when disposed', async () => {
    const { state, history, log, runFrames } = home();
    const router = new FakeRouter();
    state.start();
    state.attachHomeRouteListener(router);
    await state.startup;
    let release: (a: FakeAnswer) => void = () => {};
    // Keeps the request open until `release` is called, so that the home is disposed while its
    // start is still running.
    answers['POST /api/training-sessions'] = () => new Promise((r) => (release = r));
    const start = state.startPatternPractice('up');
    // Waits for the request to go out; before that `release` is still the empty function and would
    // answer nothing.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    const sample = state.sample;
    expect(sample).toMatchObject({ kind: 'running', entry: 0 });
    // Taken before `dispose`, so that the signal can be checked afterwards whatever the state then
    // holds.
    const token = (sample as { token: AbortController }).token;
    state.dispose();
    // A successful answer that comes too late: the log below has no "session" line, so the
    // disposed home does not open it, and no error is shown either.
    release({ data: { code: 200, msg: 'success', data: SESSION } });
    await start;
    expect(token.signal.aborted).toBe(true);
    expect((token.signal.reason as Error).message).toBe('Practice page disposed');
    router.go('kline-practice-result');
    await runFrames();
    // Only the first page from start-up is listed; the route change after `dispose` reached
    // nothing.
    expect(history.calls).toEqual(['first']);
    expect(log).toEqual(['upload']);
  });
});

describe('practice home start intents', () => {
  it('opens the market sheet once per intent, after start-up, and ignores unknown starts', async () => {
    // The intent identifies one request to start, so the same kind of start can be asked for again
    // under another intent.
    const { state, log, runFrames } = home({ start: 'market', intent: 'X' });
    state.start();
    await runFrames();
    await state.startup;
    await settle();
    // The address gives up its start before the start runs, so that a reload does not repeat it.
    const once = ['clear start', 'market sheet'];
    expect(log).toEqual(['upload', ...once]);
    // Same start and same intent: a mere update of the config must not open the sheet again.
    state.updateConfig({ guest: false, agreement: null, start: 'market', intent: 'X' });
    await runFrames();
    expect(log).toEqual(['upload', ...once]);
    state.updateConfig({ guest: false, agreement: null, start: 'market', intent: 'Y' });
    await runFrames();
    expect(log).toEqual(['upload', ...once, ...once]);
    // An unknown start has no effect at all, not even the clearing of the address, although its
    // intent is new.
    state.updateConfig({ guest: false, agreement: null, start: 'jump', intent: 'Z' });
    await runFrames();
    expect(log).toEqual(['upload', ...once, ...once]);
  });

  it('dispatches each kind of start', async () => {
    const { state, log, runFrames } = home();
    state.start();
    await state.startup;
    for (const start of ['random', 'custom', 'up', 'down']) {
      // The name of the start doubles as its intent, which makes each round a new one.
      state.updateConfig({ guest: false, agreement: null, start, intent: start });
      await runFrames();
      // `runFrames` does not wait for a start to finish, and one still running would get in the
      // way of the next, so both the sample start and the start controller must be idle first.
      await vi.waitFor(() =>
        expect(state.sample.kind === 'running' || state.startController.busy).toBe(false),
      );
    }
    // The random start looks for a current session, the two patterns each create one, and the
    // custom start sends nothing because its sheet returns null.
    expect(sent.map((r) => r.key)).toEqual([
      'GET /api/training-sessions/current',
      'POST /api/training-sessions',
      'POST /api/training-sessions',
    ]);
    // The first line, the upload of start-up, is cut off. The failed random start reports in a
    // snack bar, the failed patterns in a toast.
    expect(log.slice(1)).toEqual([
      'clear start',
      'snack 服务繁忙',
      'clear start',
      'custom sheet',
      'clear start',
      'toast 服务繁忙',
      'clear start',
      'toast 服务繁忙',
    ]);
  });

  it('joins a second tap on an entry to its running start: one lookup, one question', async () => {
    let answer: (value: string) => void = () => {};
    // The default dialog resolves at once; this one stays open until `answer` is called, which
    // leaves time for a second tap.
    const { state, log } = home({}, (log) => ({
      showDialog: <T>() => {
        log.push('dialog');
        return new Promise<T | undefined>((resolve) => {
          answer = (value) => resolve(value as T);
        });
      },
    }));
    state.start();
    await state.startup;
    answers['GET /api/training-sessions/current'] = () => ({
      data: { code: 200, msg: 'success', data: { session: SESSION } },
    });
    const first = state.startPracticeFromHome();
    // The second tap must fall while the question is on screen, so the test waits for the dialog
    // first.
    await vi.waitFor(() => expect(log).toContain('dialog'));
    const second = state.startPracticeFromHome();
    // Time for a second lookup and question, were there any.
    for (let i = 0; i < 5; i++) await settle();
    answer('continueSession');
    // Both taps must resolve, the joined one included; a second dialog would have replaced
    // `answer` and left the first start waiting.
    await Promise.all([first, second]);
    expect(log.filter((line) => line === 'dialog')).toHaveLength(1);
    expect(sent.map((r) => r.key)).toEqual([
      'GET /api/training-sessions/current',
      'GET /api/training-sessions/current',
    ]);
    expect(log.at(-1)).toBe('session');
  });
});

describe('practice home sample starts', () => {
  it.each([
    [
      'the market sheet untouched',
      () => ({ marketScope: '沪深A股', direction: '不限' }),
      { direction: 'all', market_scope: 'sh_sz' },
    ],
    [
      '科创板 with 下跌样本',
      () => ({ marketScope: '科创板', direction: '下跌样本' }),
      { direction: 'bearish', market_scope: 'star' },
    ],
  ])('%s sends its sample body and opens the session', async (_name, choice, body) => {
    const { state, log } = home();
    answers['POST /api/training-sessions'] = () => ({
      data: { code: 200, msg: 'success', data: SESSION },
    });
    marketChoice = choice;
    await state.startMarketPractice();
    // The labels of the sheet are sent as codes: 科创板 becomes "star" and 下跌样本 becomes "bearish".
    expect(sent.map((r) => r.body)).toEqual([{ source_mode: 'sample', ...body }]);
    // This home was never started, so no upload stands before the sheet in the log.
    expect(log).toEqual(['market sheet', 'session']);
  });

  it('龙头妖股 sends the monster pattern, and a second start meanwhile is refused', async () => {
    const { state, log } = home();
    let release: (a: FakeAnswer) => void = () => {};
    // Held open, so that the market start below meets a pattern start that is still running.
    answers['POST /api/training-sessions'] = () => new Promise((r) => (release = r));
    const first = state.startPatternPractice('up');
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    marketChoice = () => ({ marketScope: '沪深A股', direction: '不限' });
    await state.startMarketPractice();
    // The refusal is shown inside the sheet rather than as a toast, and the single body checked
    // below proves that no second request went out.
    expect(log).toEqual(['market sheet', 'sheet 训练正在创建，请稍候']);
    release({ data: { code: 200, msg: 'success', data: SESSION } });
    await first;
    expect(sent.map((r) => r.body)).toEqual([
      { source_mode: 'sample', direction: 'all', market_scope: 'all', pattern_code: 'monster' },
    ]);
    expect(log).toEqual(['market sheet', 'sheet 训练正在创建，请稍候', 'session']);
  });
});

/**
 * A signed-in view with its summary loaded. The summary's fields are laid over the empty one, and
 * `over` changes the flags around it.
 */
const view = (summary: Partial<PracticeHeroSummary>, over: Partial<HeroView> = {}): HeroView => ({
  guest: false,
  summary: { ...EMPTY_HERO_SUMMARY, ...summary },
  hasSummary: true,
  signedOut: false,
  loading: false,
  ...over,
});

// The last case of the first table is a return of -0.00001, or -0.001 percent: it rounds to zero
// but must keep its minus sign. The case before it is exactly 0 and carries no sign.
describe('hero card texts', () => {
  it.each([
    [
      { todayPracticeCount: 3, todayWinRate: 0.5, todayTotalReturnRate: 0.0123 },
      ['50%', '+1.23%', '3'],
    ],
    [
      { todayPracticeCount: 3, todayWinRate: 2 / 3, todayTotalReturnRate: -0.05 },
      ['66.7%', '-5.00%', '3'],
    ],
    [{ todayPracticeCount: 1, todayWinRate: 0, todayTotalReturnRate: 0 }, ['0%', '0.00%', '1']],
    [
      { todayPracticeCount: 1, todayWinRate: 1, todayTotalReturnRate: -0.00001 },
      ['100%', '-0.00%', '1'],
    ],
  ])('%o reads %o', (summary, values) => {
    expect(heroTiles(view(summary)).map((t) => t.value)).toEqual(values);
  });

  it.each([
    ['guest', view({}, { guest: true, hasSummary: false }), '暂无练习，试试随机练习'],
    ['loading', view({}, { hasSummary: false, loading: true }), '正在加载练习统计…'],
    ['failed', view({}, { hasSummary: false }), '统计暂不可用，下拉刷新重试'],
    ['no practice today', view({ practiceCount: 4 }), '暂无练习，试试随机练习'],
    [
      'practised',
      view({ todayPracticeCount: 2, todayWinRate: 0.5, todayTotalReturnRate: 0 }),
      '已汇总今日开始的K线练习。',
    ],
  ])('subtitle when %s', (_name, v, text) => {
    expect(heroSubtitle(v)).toBe(text);
  });

  // The two moments are 40 minutes apart and share their UTC date, so comparing days in UTC would
  // wrongly count the four stored practices as today's.
  it('reads a summary stored on an earlier China day as no practice today', () => {
    // Stored at 23:30 China time on 05-05, read at 00:10 on 05-06 (both 05-05 in Los Angeles).
    const summary = practiceHeroSummaryFromRow(
      new PracticeSummary({
        userId: 'u1',
        winRate: 0.6,
        averageReturnRate: 0.02,
        practiceCount: 9,
        todayWinRate: 0.5,
        todayTotalReturnRate: 0.1,
        todayPracticeCount: 4,
        fetchedAt: new Date('2024-05-05T15:30:00Z'),
      }),
      new Date('2024-05-05T16:10:00Z'),
    )!;
    // The view says the summary is loaded, so the zero count comes from the converted row and not
    // from the waiting case.
    const stored = view(summary);
    expect(heroSubtitle(stored)).toBe('暂无练习，试试随机练习');
    expect(heroTiles(stored).map((t) => t.value)).toEqual(['0', '0', '0']);
  });

  it('shows 0 practices while a signed-in user waits for the first summary', () => {
    // The summary already says 2, yet the tile must read "0", because the count is not shown
    // before `hasSummary` is set.
    const waiting = view({ todayPracticeCount: 2 }, { hasSummary: false, loading: true });
    expect(heroTiles(waiting)[2]!.value).toBe('0');
  });
});
