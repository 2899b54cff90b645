// Practice: what other areas use of it. Its pages come through `pages.ts`.
export { isLocalPracticeSessionFinished } from './data/localSessionFinished';
