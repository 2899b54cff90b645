export {
  addPostFirstPageFrameCallback,
  afterFrame,
  markFirstPageShown,
} from './frames';
export { watchLongTasks } from './longTasks';
