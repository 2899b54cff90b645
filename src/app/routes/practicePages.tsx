import { lazyPage } from '../../core/navigation';

/*
 * The practice screens, each loaded on first use through the practice area's pages entry; each
 * load names its export, so knip sees the entry's unused ones.
 */
export const PracticeSessionPage = lazyPage(
  () =>
    import('../../features/practice/pages').then((m) => ({
      PracticeSessionScreen: m.PracticeSessionScreen,
    })),
  'PracticeSessionScreen',
);

export const PracticeResultPage = lazyPage(
  () =>
    import('../../features/practice/pages').then((m) => ({
      PracticeResultScreen: m.PracticeResultScreen,
    })),
  'PracticeResultScreen',
);
