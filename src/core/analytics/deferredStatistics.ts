import type { StatisticsTracker } from './StatisticsTracker';

/*
 * The statistics tracker's code loads with the services that start after consent, not with the
 * first screen. Until then the page tracker's reports wait here: before its start the tracker
 * only keeps the visible page, so handing it the last one when it arrives is the same.
 */

type PageTarget = Pick<StatisticsTracker, 'setCurrentPage'>;

let tracker: PageTarget | null = null;
let lastPage: readonly [key: string | null, route: unknown] | null = null;

/** The page tracker's statistics target: the tracker once loaded, else the kept page. */
export const deferredStatisticsPage: PageTarget = {
  setCurrentPage(key, route) {
    if (tracker) tracker.setCurrentPage(key, route);
    else lastPage = [key, route];
  },
};

/** Loads the tracker (once) and hands it the page reported so far. */
export async function loadStatisticsTracker(): Promise<StatisticsTracker> {
  const { StatisticsTracker } = await import('./StatisticsTracker');
  const loaded = StatisticsTracker.instance;
  if (tracker !== loaded) {
    tracker = loaded;
    if (lastPage) loaded.setCurrentPage(...lastPage);
    lastPage = null;
  }
  return loaded;
}
