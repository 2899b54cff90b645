import type { ReactNode } from 'react';
import { importChunk } from '../../../core/chunks';
import { afterFrame } from '../../../core/frames';
import { ChangeNotifier, useListenable } from '../../../core/state';
import { PracticeHistoryEmptyState } from '../history/HistoryEmptyState';
import { HistorySpinner, HistorySurface, PracticeHistoryRetryView } from '../history/historyFrames';
import { EMPTY_PRACTICE_HERO_SUMMARY } from '../model/emptyHeroSummary';
import type { PracticeHeroSummary } from '../model/heroSummary';
import type { PracticeHomeParts } from './homeParts';
import type { HomeHeroController, HomeHistoryController } from './PracticeHomeState';

/*
 * The practice home is the first page after consent, and its figures and history need the
 * local database, the HTTP client and the code that reads and stores them. The home draws its
 * frame without them: these stand-ins show the loading (or, for a guest, the empty) state and
 * load the real parts when the page first loads its data, once a frame with the page is drawn.
 */

let parts: Promise<PracticeHomeParts> | null = null;
/** The real history section, once its code is here. */
let RealHistorySection: PracticeHomeParts['HistorySection'] | null = null;

/** The real parts, loaded once; a failed load (no network) is tried again by the next caller. */
function loadParts(): Promise<PracticeHomeParts> {
  parts ??= afterFrame('painted')
    .then(() => importChunk(() => import('./homeParts'), 'practiceHomeParts'))
    .then((m) => {
      RealHistorySection = m.practiceHomeParts.HistorySection;
      return m.practiceHomeParts;
    })
    .catch((error: unknown) => {
      parts = null;
      throw error;
    });
  return parts;
}

/**
 * Holds the real controller once its code has loaded and passes its notifications on. Until
 * then it answers what the real one answers before its first load, `loading` aside, which
 * holds while a load waits for the code.
 */
abstract class Deferred<
  T extends HomeHeroController | HomeHistoryController,
> extends ChangeNotifier {
  protected real: T | null = null;
  /** The real controller once its code is here; null when the parts were disposed meanwhile. */
  private pending: Promise<T | null> | null = null;
  protected waiting = false;
  /** The last try to fetch the real parts' code failed (offline); the next load tries again. */
  codeFailed = false;

  constructor(readonly guest: boolean) {
    super();
  }

  protected abstract create(parts: PracticeHomeParts): T;

  /** The real controller, created once its code is here; none once disposed. */
  protected controller(): Promise<T | null> {
    if (this.real) return Promise.resolve(this.real);
    this.pending ??= loadParts().then(
      (loaded) => {
        if (this.disposed) return null;
        const real = this.create(loaded);
        real.addListener(() => this.notifyListeners());
        this.real = real;
        this.notifyListeners();
        return real;
      },
      (error: unknown) => {
        this.pending = null;
        throw error;
      },
    );
    return this.pending.then((real) => (this.disposed ? null : real));
  }

  /** Runs `load` on the real controller, showing the wait for its code as loading. */
  protected async whenLoaded(load: (real: T) => Promise<void>): Promise<void> {
    if (this.disposed) return;
    if (!this.real) {
      this.waiting = true;
      this.codeFailed = false;
      this.notifyListeners();
    }
    let real: T | null;
    try {
      real = await this.controller();
    } catch (error) {
      this.codeFailed = true;
      throw error;
    } finally {
      if (this.waiting) {
        this.waiting = false;
        this.notifyListeners();
      }
    }
    if (real) await load(real);
  }

  override dispose(): void {
    this.real?.dispose();
    super.dispose();
  }
}

class DeferredHero extends Deferred<HomeHeroController> implements HomeHeroController {
  protected create(loaded: PracticeHomeParts): HomeHeroController {
    return loaded.createHero(this.guest);
  }

  get summary(): PracticeHeroSummary {
    return this.real?.summary ?? EMPTY_PRACTICE_HERO_SUMMARY;
  }

  get hasSummary(): boolean {
    return this.real?.hasSummary ?? false;
  }

  get signedOut(): boolean {
    return this.real?.signedOut ?? false;
  }

  get loading(): boolean {
    return this.real?.loading ?? this.waiting;
  }

  loadHeroSummaryOnce(): Promise<void> {
    return this.whenLoaded((real) => real.loadHeroSummaryOnce());
  }

  resetHeroOnAccountChange(): void {
    this.real?.resetHeroOnAccountChange();
  }
}

class DeferredHistory extends Deferred<HomeHistoryController> implements HomeHistoryController {
  protected create(loaded: PracticeHomeParts): HomeHistoryController {
    return loaded.createHistory(this.guest);
  }

  /** The real controller, for the real section. */
  get loaded(): HomeHistoryController | null {
    return this.real;
  }

  get hasMore(): boolean {
    return this.real?.hasMore ?? false;
  }

  get isLoading(): boolean {
    return this.real?.isLoading ?? this.waiting;
  }

  get isRefreshing(): boolean {
    return this.real?.isRefreshing ?? false;
  }

  get isLoadingMore(): boolean {
    return this.real?.isLoadingMore ?? false;
  }

  get loadError(): string | null {
    return this.real?.loadError ?? null;
  }

  get refreshError(): string | null {
    return this.real?.refreshError ?? null;
  }

  get loadMoreError(): string | null {
    return this.real?.loadMoreError ?? null;
  }

  get pageKey(): number {
    return this.real?.pageKey ?? 0;
  }

  get filter(): unknown {
    return this.real?.filter ?? null;
  }

  loadPracticeHistoryFirstPage(): Promise<void> {
    return this.whenLoaded((real) => real.loadPracticeHistoryFirstPage());
  }

  refreshPracticeHistoryList(): Promise<void> {
    return this.whenLoaded((real) => real.refreshPracticeHistoryList());
  }

  loadPracticeHistoryMore(): Promise<void> {
    // Nothing to load more of before the first page is here.
    return this.real ? this.real.loadPracticeHistoryMore() : Promise.resolve();
  }

  resetHistoryOnAccountChange(): void {
    this.real?.resetHistoryOnAccountChange();
  }
}

type HistorySectionProps = Parameters<PracticeHomeParts['HistorySection']>[0];

/** The real section once its code is here; until then the spinner, or a guest's empty list. */
function DeferredHistorySection(props: HistorySectionProps): ReactNode {
  const history = props.controller as DeferredHistory;
  useListenable(history);
  const real = history.loaded;
  if (real && RealHistorySection) return <RealHistorySection {...props} controller={real} />;
  let body: ReactNode;
  if (history.guest) body = <PracticeHistoryEmptyState compact />;
  else if (history.codeFailed) {
    body = <PracticeHistoryRetryView text="网络请求失败，请稍后重试" onRetry={props.onRetry} />;
  } else body = <HistorySpinner height={280} />;
  return <HistorySurface>{body}</HistorySurface>;
}

/**
 * The home's parts as stand-ins that load the real ones with their first load, after the first
 * frame. A guest's home loads nothing: its history section is the empty list the real one shows
 * a guest.
 */
export const deferredHomeParts: PracticeHomeParts = {
  createHero: (guest) => new DeferredHero(guest),
  createHistory: (guest) => new DeferredHistory(guest),
  HistorySection: DeferredHistorySection,
};
