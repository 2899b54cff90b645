import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../../core/state';
import type { PracticeHeroSummary } from '../../../data';
import type {
  HomeHeroController,
  HomeHistoryController,
  HomeSampleFlows,
  PracticeHomeState,
} from './PracticeHomeState';

export const EMPTY_HERO_SUMMARY: PracticeHeroSummary = Object.freeze({
  winRate: null,
  averageReturnRate: null,
  practiceCount: 0,
  todayWinRate: null,
  todayTotalReturnRate: null,
  todayPracticeCount: 0,
  valid: true,
  tradeCount: 0,
});

/**
 * Today's figures before the summary controller is wired in: nothing known, nothing loaded
 * (the hero then reads as not available, and a pull-to-refresh changes nothing).
 */
class IdleHeroController extends ChangeNotifier implements HomeHeroController {
  readonly summary = EMPTY_HERO_SUMMARY;
  readonly hasSummary = false;
  readonly signedOut = false;
  readonly loading = false;
  async loadHeroSummaryOnce(): Promise<void> {}
  resetHeroOnAccountChange(): void {}
}

/** The history list before the history controller is wired in: empty and idle. */
class IdleHistoryController extends ChangeNotifier implements HomeHistoryController {
  readonly hasMore = false;
  readonly isLoading = false;
  readonly isRefreshing = false;
  readonly isLoadingMore = false;
  readonly loadError = null;
  readonly refreshError = null;
  readonly loadMoreError = null;
  readonly nextCursor = null;
  readonly resultFilter = 'all';
  async loadPracticeHistoryFirstPage(): Promise<void> {}
  async refreshPracticeHistoryList(): Promise<void> {}
  async loadPracticeHistoryMore(): Promise<void> {}
  resetHistoryOnAccountChange(): void {}
}

export interface HistorySectionProps {
  readonly controller: HomeHistoryController;
  readonly onOpen: (sessionId: number) => void;
  readonly onRetry: () => void;
  readonly onDeleted: () => void;
}

/**
 * The collaborators of the home that other parts of the practice area provide: the hero
 * summary controller, the history controller with its list, and the sample starts. Each is
 * swapped for the real one here, in one place, as it becomes available.
 */
export interface PracticeHomeParts {
  createHero(guest: boolean): HomeHeroController;
  createHistory(guest: boolean): HomeHistoryController;
  HistorySection(props: HistorySectionProps): ReactNode;
  sampleFlows: HomeSampleFlows | null;
}

export const practiceHomeParts: PracticeHomeParts = {
  createHero: () => new IdleHeroController(),
  createHistory: () => new IdleHistoryController(),
  HistorySection: () => null,
  sampleFlows: null,
};

export type { PracticeHomeState };
