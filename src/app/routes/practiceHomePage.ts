import { lazyPage } from '../../core/navigation';

/**
 * The practice home, the first page after consent: it comes from the area's home entry, which
 * holds only what the home draws first, not the pages above.
 */
export const PracticeHomeScreen = lazyPage(
  () =>
    import('../../features/practice/home').then(({ PracticeHomeScreen }) => ({
      PracticeHomeScreen,
    })),
  'PracticeHomeScreen',
);
