export {
  addPostFirstPageFrameCallback,
  afterFrame,
  markFirstPageShown,
} from './frames';
