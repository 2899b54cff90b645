import { isCancelled } from '../../../core/net';
import {
  defineResource,
  type ResourceObserver,
  type ResourceRegistry,
  type ResourceStatus,
  resources,
  shownValue,
  writtenToStoredCopy,
} from '../../../core/resources';
import { ChangeNotifier } from '../../../core/state';
import type { PracticeHeroCache } from '../data/practiceCaches';
import type { PracticeHeroSummary } from '../model/heroSummary';
import {
  EMPTY_PRACTICE_HERO_SUMMARY,
  type PracticeSummaryApi,
  practiceSummaryApi,
  refreshPracticeHeroCache,
} from './practiceHeroSummary';

export interface PracticeHeroServices {
  readonly api?: PracticeSummaryApi;
  readonly now?: () => Date;
  readonly registry?: ResourceRegistry;
}

/**
 * The hero summary the practice home shows: the user's stored row (none stored shows as no
 * summary), then a refresh whose figures reach the screen through the row's watch.
 */
const practiceHero = (cache: PracticeHeroCache | null, api: PracticeSummaryApi, now: () => Date) =>
  defineResource<PracticeHeroSummary | null, PracticeHeroSummary | undefined>({
    key: 'practice.hero',
    stored: cache ? (user) => cache.watchPracticeHeroSummary(user) : undefined,
    decode: (row) => row ?? null,
    fetch: async ({ user, signal }) => {
      if (!cache) return null;
      await refreshPracticeHeroCache(cache.dao, api, user, signal, () => true, now);
      return writtenToStoredCopy();
    },
    equals: sameHeroSummary,
    ignoreError: isCancelled,
  });

/**
 * The home's hero as it reads the summary's status: observed from its first load on, so the
 * home's loads, its account reset and its disposal decide when it is read.
 */
export class PracticeHeroController extends ChangeNotifier {
  private observer: ResourceObserver<PracticeHeroSummary | null> | null = null;
  private readonly api: PracticeSummaryApi;
  private readonly now: () => Date;
  private readonly registry: ResourceRegistry;

  constructor(
    private readonly cache: PracticeHeroCache | null,
    services: PracticeHeroServices = {},
  ) {
    super();
    this.api = services.api ?? practiceSummaryApi();
    this.now = services.now ?? (() => new Date());
    this.registry = services.registry ?? resources;
  }

  private get status(): ResourceStatus<PracticeHeroSummary | null> | null {
    return this.observer?.status ?? null;
  }

  get summary(): PracticeHeroSummary {
    const status = this.status;
    return (status && shownValue(status)) ?? EMPTY_PRACTICE_HERO_SUMMARY;
  }

  get hasSummary(): boolean {
    const status = this.status;
    return status !== null && (shownValue(status) ?? null) !== null;
  }

  /** Nobody is signed in: the hero shows its signed-out figures. */
  get signedOut(): boolean {
    return this.status?.kind === 'empty';
  }

  get loading(): boolean {
    const status = this.status;
    return status?.kind === 'loading' || (status?.kind === 'shown' && status.refreshing);
  }

  /** Reads the summary (joining a read that runs). */
  loadHeroSummaryOnce(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.observer ??= this.registry.observe(practiceHero(this.cache, this.api, this.now), () =>
      this.notifyListeners(),
    );
    return this.observer.refresh();
  }

  resetHeroOnAccountChange(): void {
    this.observer?.dispose();
    this.observer = null;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.observer?.dispose();
    super.dispose();
  }
}

/** Field by field: a refresh that brings the same figures changes nothing on screen. */
function sameHeroSummary(a: PracticeHeroSummary | null, b: PracticeHeroSummary | null): boolean {
  if (a === null || b === null) return a === b;
  const keys = Object.keys(a) as (keyof PracticeHeroSummary)[];
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}
