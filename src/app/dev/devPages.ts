import { lazyPage } from '../../core/navigation';

/*
 * The review pages under /dev/, each loaded on first use. Their loaders live here, behind the
 * route table's one import of this module: every dynamic import in the first chunk carries its
 * own list of files to preload, and the first screen need not carry a dozen for review pages.
 */

export const UiGallery = lazyPage(() => import('../../ui/dev/UiGallery'), 'UiGallery');
export const ChartDevPage = lazyPage(
  () => import('../../features/chart/dev/ChartDevPage'),
  'ChartDevPage',
);
export const DatabaseDevPage = lazyPage(
  () => import('../../data/dev/DatabaseDevPage'),
  'DatabaseDevPage',
);
export const PracticeDevPage = lazyPage(
  () => import('../../features/practice/dev/PracticeDevPage'),
  'PracticeDevPage',
);
export const PkDevPage = lazyPage(
  () => import('../../features/pk/pages').then((m) => ({ PkDevPage: m.PkDevPage })),
  'PkDevPage',
);
export const PkMatchDevPage = lazyPage(
  () => import('../../features/pk/dev/PkMatchDevPage'),
  'PkMatchDevPage',
);
export const PkResultDevPage = lazyPage(
  () => import('../../features/pk/dev/PkResultDevPage'),
  'PkResultDevPage',
);
export const PkPosterDevPage = lazyPage(
  () => import('../../features/pk/result/share/PkPosterDevPage'),
  'PkPosterDevPage',
);
export const AvatarDevPage = lazyPage(() => import('./AvatarDevPage'), 'AvatarDevPage');
const navigationPages = () => import('./NavigationDevPages');
export const KeepAlivePage = lazyPage(navigationPages, 'KeepAlivePage');
export const DetailPage = lazyPage(navigationPages, 'DetailPage');
export const CoverPage = lazyPage(navigationPages, 'CoverPage');

export { DevPaymentsPage, DevStorePage } from '../routes/storePages';
