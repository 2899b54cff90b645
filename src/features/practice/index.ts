// Practice training: session and result models, the local rules engine and offline package.
export { CoinBalanceNotifier } from './data/CoinBalanceNotifier';
export { PracticeLocalService } from './data/PracticeLocalService';
export {
  PracticeResultLoader,
  PracticeResultRouteLoader,
} from './data/PracticeResultLoader';
export {
  type FetchPracticeResult,
  fetchPracticeResult,
  type SubmitLocalPracticeSession,
  submitLocalPracticeSession,
} from './data/practiceApi';
export { createPracticeLocalService, syncPendingPracticeOnHome } from './data/syncPendingPractice';
export {
  evaluatePracticeAction,
  type PracticeRulesAnswer,
  type PracticeRulesInput,
} from './engine/practiceRules';
export {
  PracticeHistoryFirstPageCache,
  PracticeHistoryRecordDeleter,
} from './history/PracticeHistoryApi';
// Practice history and the hero summary: the 训练记录 page, and what the practice home embeds.
export { PracticeHistoryController } from './history/PracticeHistoryController';
export {
  PracticeHistoryScreen,
  PracticeHomeHistorySection,
} from './history/PracticeHistoryScreen';
export {
  isCoinRewardAwarded,
  type PracticeCoinReward,
  type PracticeScoreReport,
  type PracticeSessionResult,
  parsePracticeSessionResult,
  parsePracticeSessionResultOrNull,
  practiceSessionResultToJson,
} from './model/practiceResult';
export {
  type PracticeActionResult,
  type PracticeAutomaticSell,
  type PracticeSession,
  type PracticeSessionAction,
  type PracticeTrainingAction,
  parsePracticeSessionOrNull,
  practiceSessionToJson,
  readPracticeSession,
} from './model/practiceSession';
export { PracticeResultScreen } from './result/PracticeResultScreen';
export { formatSignedPercent } from './result/resultFormat';
export { PracticeSessionScreen } from './session/PracticeSessionScreen';
export {
  disposeHomeSampleRequest,
  handleExistingSampleSession,
  handleHomeStartIntent,
  marketOptionsFromSelection,
  type PracticeHomeStartHost,
  type PracticeSampleStartOptions,
  patternOptionsFor,
  restartSampleTraining,
  type SampleTrainingOutcome,
  startPatternPractice,
  startPracticeFromHome,
  startSampleTraining,
  type TrendDirection,
} from './start/homeStartFlows';
export { PracticeStartController } from './start/PracticeStartController';
export {
  PracticeSessionApi,
  PracticeSessionApiException,
  PracticeSessionConflictException,
  rememberStartedPracticeSession,
  SampleTrainingApi,
  SampleTrainingApiException,
  SampleTrainingConflictException,
} from './start/practiceSessionApi';
export {
  checkSessionFinishedLocally,
  type StartFlowPage,
  startRandomPracticeFlow,
} from './start/startFlows';
// Practice statistics: the 我的统计 page.
export { KlinePracticeStatisticsPage } from './statistics/KlinePracticeStatisticsPage';
export { PracticeHeroController } from './summary/PracticeHeroController';
