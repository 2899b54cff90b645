import { lazyPage } from '../../core/navigation';

/* The practice screens, each loaded on first use through the practice area's pages entry. */
const practice = () => import('../../features/practice/pages');

export const PracticeSessionPage = lazyPage(practice, 'PracticeSessionScreen');

export const PracticeResultPage = lazyPage(practice, 'PracticeResultScreen');
