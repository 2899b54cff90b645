import { errorTypeName, logCacheDebug } from '../../../core/log';
import { isCancelled } from '../../../core/net';
import { hasSessionToken, readSessionUserId } from '../../../core/session';
import { CachedResource, ChangeNotifier, type ResourceSource } from '../../../core/state';
import type { PracticeHeroCache } from '../data/practiceCaches';
import type { PracticeHeroSummary } from '../model/heroSummary';
import {
  EMPTY_PRACTICE_HERO_SUMMARY,
  type PracticeSummaryApi,
  practiceSummaryApi,
  refreshPracticeHeroCache,
} from './practiceHeroSummary';

const TAG = '[PracticeHeroCache]';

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

  private readonly resource: CachedResource<
    PracticeHeroSummary | undefined,
    PracticeHeroSummary | null
  >;
  private readonly api: PracticeSummaryApi;
  private readonly hasToken: () => Promise<boolean>;
  private readonly readUserId: () => Promise<string | null>;
  private readonly now: () => Date;

  constructor(cache: PracticeHeroCache | null, services: PracticeHeroServices = {}) {
    super();
    this.api = services.api ?? practiceSummaryApi();
    this.hasToken = services.hasToken ?? hasSessionToken;
    this.readUserId = services.readUserId ?? readSessionUserId;
    this.now = services.now ?? (() => new Date());
    this.resource = new CachedResource(
      {
        user: () => this.readHeroUser(),
        stored: cache ? (user) => cache.watchPracticeHeroSummary(user) : null,
        decode: (row) => row ?? null,
        fetch: async ({ user, signal, current }) => {
          if (!cache || user === null) return undefined;
          await refreshPracticeHeroCache(cache.dao, this.api, user, signal, current, this.now);
          return undefined;
        },
        equals: sameHeroSummary,
        ignoreError: isCancelled,
      },
      {
        data: (value, source) => this.showHeroSummary(value, source),
        cleared: () => this.clearHeroSummary(),
        userChanged: () => this.clearHeroSummary(),
        signedOut: () => {
          this.signedOut = true;
          this.clearHeroSummary();
        },
        storedError: (error) => {
          logCacheDebug(`${TAG} SQLite 读取失败 type=${errorTypeName(error)}`);
          this.notifyListeners();
        },
        error: (error) => {
          logCacheDebug(
            `${TAG} 刷新失败，保留当前展示 hasSummary=${this.hasSummary} type=${errorTypeName(error)}`,
          );
        },
        settled: () => {
          this.loading = false;
          this.notifyListeners();
        },
      },
    );
  }

  /** The signed-in user, none without a token; a token without an identity fails the load. */
  private async readHeroUser(): Promise<string | null> {
    const token = await this.hasToken();
    this.signedOut = !token;
    if (!token) return null;
    const user = (await this.readUserId())?.trim() ?? '';
    if (user === '') throw new Error('Missing account identity');
    return user;
  }

  loadHeroSummaryOnce(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (!this.resource.isRunning) {
      this.loading = true;
      this.notifyListeners();
    }
    return this.resource.load().then(() => undefined);
  }

  private showHeroSummary(value: PracticeHeroSummary | null, source: ResourceSource): void {
    const from = source === 'firstStored' ? 'SQLite 首次读取' : 'Stream 数据更新';
    logCacheDebug(
      `${TAG} ${from} ${
        value
          ? `count=${value.practiceCount} winRate=${value.winRate} averageReturn=${value.averageReturnRate}`
          : '未命中缓存'
      }`,
    );
    this.summary = value ?? EMPTY_PRACTICE_HERO_SUMMARY;
    this.hasSummary = value !== null;
    this.notifyListeners();
    logCacheDebug(`${TAG} 已通知英雄区重建 source=${from}`);
  }

  private clearHeroSummary(): void {
    this.summary = EMPTY_PRACTICE_HERO_SUMMARY;
    this.hasSummary = false;
  }

  resetHeroOnAccountChange(): void {
    this.resource.reset('Practice summary account changed');
    this.signedOut = false;
    this.loading = false;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.resource.dispose('Practice summary controller disposed');
    super.dispose();
  }
}

/** Field by field: a refresh that brings the same figures changes nothing on screen. */
function sameHeroSummary(a: PracticeHeroSummary | null, b: PracticeHeroSummary | null): boolean {
  if (a === null || b === null) return a === b;
  const keys = Object.keys(a) as (keyof PracticeHeroSummary)[];
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}
