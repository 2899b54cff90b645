import type { ReactNode } from 'react';
import {
  PracticeHeroCache,
  PracticeHistoryPageDao,
  PracticeSummaryDao,
} from '../data/practiceCaches';
import {
  PracticeHistoryFirstPageCache,
  PracticeHistoryRecordDeleter,
} from '../history/PracticeHistoryApi';
import { PracticeHistoryController } from '../history/PracticeHistoryController';
import { PracticeHomeHistorySection } from '../history/PracticeHistoryScreen';
import { PracticeHeroController } from '../summary/PracticeHeroController';
import type { HomeHeroController, HomeHistoryController } from './PracticeHomeState';

interface HistorySectionProps {
  readonly controller: HomeHistoryController;
  readonly onOpen: (sessionId: number) => void;
  readonly onRetry: () => void;
  readonly onDeleted: () => void;
}

/**
 * The collaborators of the home that the summary and history parts of the practice area
 * provide: the hero summary controller, and the history controller with its list section.
 */
export interface PracticeHomeParts {
  createHero(guest: boolean): HomeHeroController;
  createHistory(guest: boolean): HomeHistoryController;
  HistorySection(props: HistorySectionProps): ReactNode;
}

/** Guest mode creates no caches and never loads; full mode reads and fills the stored rows. */
export const practiceHomeParts: PracticeHomeParts = {
  createHero: (guest) =>
    new PracticeHeroController(guest ? null : new PracticeHeroCache(new PracticeSummaryDao())),
  createHistory: (guest) =>
    new PracticeHistoryController(
      guest
        ? {}
        : {
            cache: new PracticeHistoryFirstPageCache(new PracticeHistoryPageDao()),
            deleter: new PracticeHistoryRecordDeleter(),
          },
    ),
  // The controller is always the one `createHistory` made.
  HistorySection: (props) => (
    <PracticeHomeHistorySection
      {...props}
      controller={props.controller as PracticeHistoryController}
    />
  ),
};
