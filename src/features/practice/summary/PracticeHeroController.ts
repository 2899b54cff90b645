import { errorTypeName, logCacheDebug } from '../../../core/log';
import { isCancelled } from '../../../core/net';
import { hasSessionToken, readSessionUserId } from '../../../core/session';
import { ChangeNotifier, type StreamSubscription, withTimeout } from '../../../core/state';
import type { PracticeHeroCache, PracticeHeroSummary } from '../../../data';
import { StatisticsFormatError } from '../statistics/practiceStatistics';
import {
  EMPTY_PRACTICE_HERO_SUMMARY,
  type PracticeSummaryApi,
  practiceSummaryApi,
  refreshPracticeHeroCache,
} from './practiceHeroSummary';

const TAG = '[PracticeHeroCache]';
const FIRST_VALUE_WAIT_MS = 3000;

export interface PracticeHeroServices {
  readonly api?: PracticeSummaryApi;
  readonly hasToken?: () => Promise<boolean>;
  readonly readUserId?: () => Promise<string | null>;
  readonly now?: () => Date;
}

/**
 * The hero summary the practice home shows: the user's stored row at once (waiting at most 3 s
 * for it), then a refresh whose figures reach the screen through the row's watch. One load runs
 * at a time; an account reset or disposal retires everything a running load could still do.
 */
export class PracticeHeroController extends ChangeNotifier {
  summary: PracticeHeroSummary = EMPTY_PRACTICE_HERO_SUMMARY;
  hasSummary = false;
  signedOut = false;
  loading = false;

  private generation = 0;
  private running: Promise<void> | null = null;
  private requestToken: AbortController | null = null;
  private subscription: StreamSubscription | null = null;
  private firstValue: { done: boolean; resolve: () => void; promise: Promise<void> } | null = null;
  private shownUser: string | null = null;
  private cacheFailed = false;
  private readonly api: PracticeSummaryApi;
  private readonly hasToken: () => Promise<boolean>;
  private readonly readUserId: () => Promise<string | null>;
  private readonly now: () => Date;

  constructor(
    private readonly cache: PracticeHeroCache | null,
    services: PracticeHeroServices = {},
  ) {
    super();
    this.api = services.api ?? practiceSummaryApi();
    this.hasToken = services.hasToken ?? hasSessionToken;
    this.readUserId = services.readUserId ?? readSessionUserId;
    this.now = services.now ?? (() => new Date());
  }

  loadHeroSummaryOnce(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (this.running) return this.running;
    const load = this.refreshPracticeHero(this.generation);
    this.running = load;
    return load;
  }

  private openFirstValueWait() {
    let resolve: () => void = () => {};
    const promise = new Promise<void>((r) => {
      resolve = r;
    });
    const wait = { done: false, resolve, promise };
    this.firstValue = wait;
    return wait;
  }

  private completeFirstValue(): void {
    const wait = this.firstValue;
    if (wait && !wait.done) {
      wait.done = true;
      wait.resolve();
    }
  }

  private async refreshPracticeHero(g: number): Promise<void> {
    const current = () => !this.disposed && this.generation === g;
    this.loading = true;
    this.notifyListeners();
    try {
      const token = await this.hasToken();
      if (!current()) return;
      this.signedOut = !token;
      if (!token) {
        this.cancelHeroSummaryLoad();
        this.summary = EMPTY_PRACTICE_HERO_SUMMARY;
        this.hasSummary = false;
        this.shownUser = null;
        this.finish(current);
        return;
      }
      const request = new AbortController();
      this.requestToken = request;
      const user = (await this.readUserId())?.trim() ?? '';
      if (!current()) return;
      if (user === '') throw new StatisticsFormatError('Missing account identity');
      if (!this.cache) {
        this.finish(current);
        return;
      }
      if (user !== this.shownUser || !this.subscription || this.cacheFailed) {
        this.subscribe(user, current);
        const wait = this.firstValue!;
        const timedOut = await withTimeout(wait.promise, FIRST_VALUE_WAIT_MS).then(
          () => false,
          () => true,
        );
        if (timedOut && current()) this.cacheFailed = true;
      } else {
        const cached = await this.cache.readPracticeHeroSummary(user);
        if (!current()) return;
        if (this.shownUser !== user) {
          this.finish(current);
          return;
        }
        this.summary = cached ?? EMPTY_PRACTICE_HERO_SUMMARY;
        this.hasSummary = cached !== undefined;
        this.notifyListeners();
      }
      if (!current()) return;
      await refreshPracticeHeroCache(
        this.cache.dao,
        this.api,
        user,
        request.signal,
        () => current() && this.shownUser === user,
        this.now,
      );
    } catch (error) {
      if (current() && !isCancelled(error)) {
        logCacheDebug(
          `${TAG} 刷新失败，保留当前展示 hasSummary=${this.hasSummary} type=${errorTypeName(error)}`,
        );
      }
    }
    this.finish(current);
  }

  private subscribe(user: string, current: () => boolean): void {
    this.cancelHeroSummaryLoad();
    this.cacheFailed = false;
    this.shownUser = user;
    this.hasSummary = false;
    this.summary = EMPTY_PRACTICE_HERO_SUMMARY;
    this.openFirstValueWait();
    let first = true;
    this.subscription = this.cache!.watchPracticeHeroSummary(user).listen(
      (value) => {
        if (!current() || this.shownUser !== user) return;
        const source = first ? 'SQLite 首次读取' : 'Stream 数据更新';
        first = false;
        logCacheDebug(
          `${TAG} ${source} ${
            value
              ? `count=${value.practiceCount} winRate=${value.winRate} averageReturn=${value.averageReturnRate}`
              : '未命中缓存'
          }`,
        );
        this.summary = value ?? EMPTY_PRACTICE_HERO_SUMMARY;
        this.hasSummary = value !== undefined;
        this.completeFirstValue();
        this.notifyListeners();
        logCacheDebug(`${TAG} 已通知英雄区重建 source=${source}`);
      },
      (error) => {
        this.completeFirstValue();
        if (!current()) return;
        this.cacheFailed = true;
        logCacheDebug(`${TAG} SQLite 读取失败 type=${errorTypeName(error)}`);
        this.notifyListeners();
      },
    );
  }

  private finish(current: () => boolean): void {
    if (!current()) return;
    this.requestToken = null;
    this.loading = false;
    this.running = null;
    this.notifyListeners();
  }

  cancelHeroSummaryLoad(): void {
    this.subscription?.cancel();
    this.subscription = null;
    this.completeFirstValue();
    this.firstValue = null;
  }

  resetHeroOnAccountChange(): void {
    this.generation += 1;
    this.requestToken?.abort(new Error('Practice summary account changed'));
    this.requestToken = null;
    this.cancelHeroSummaryLoad();
    this.running = null;
    this.shownUser = null;
    this.summary = EMPTY_PRACTICE_HERO_SUMMARY;
    this.hasSummary = false;
    this.signedOut = false;
    this.loading = false;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.generation += 1;
    this.requestToken?.abort(new Error('Practice summary controller disposed'));
    this.requestToken = null;
    this.cancelHeroSummaryLoad();
    super.dispose();
  }
}
