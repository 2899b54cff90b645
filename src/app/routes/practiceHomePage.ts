import { lazyPage } from '../../core/navigation';

let held: Promise<unknown> = Promise.resolve();

/**
 * Start-up holds the home's code until `until` settles: on a first start until the agreement
 * dialog is on screen, so that the dialog's code is not fetched behind the page's.
 */
export function holdPracticeHomeUntil(until: Promise<unknown>): void {
  held = until.catch(() => {});
}

/**
 * The practice home, the first page after consent: it comes from the area's home entry, which
 * holds only what the home draws first, not the pages above.
 */
export const PracticeHomeScreen = lazyPage(
  () =>
    held.then(() =>
      import('../../features/practice/home').then(({ PracticeHomeScreen }) => ({
        PracticeHomeScreen,
      })),
    ),
  'PracticeHomeScreen',
);
