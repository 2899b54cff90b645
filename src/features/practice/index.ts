// Practice: what other areas use of it. Its pages come through `pages.ts`.
export { isLocalPracticeSessionFinished } from './data/localSessionFinished';
export { syncPendingPracticeOnHome } from './data/syncPendingPractice';
export {
  type PracticeSessionResult,
  parsePracticeSessionResultOrNull,
} from './model/practiceResult';
export { PracticeStartController } from './start/PracticeStartController';
export { checkSessionFinishedLocally, startRandomPracticeFlow } from './start/startFlows';
