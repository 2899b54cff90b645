// The practice pages the route table loads on first use, apart from the area's index so that
// what other areas import stays checked for use. The tab root comes from `./home`.
export { PracticeHistoryScreen } from './history/PracticeHistoryScreen';
export { PracticeResultScreen } from './result/PracticeResultScreen';
export { PracticeSessionScreen } from './session/PracticeSessionScreen';
export { KlinePracticeStatisticsPage } from './statistics/KlinePracticeStatisticsPage';
