export {
  addPostFirstPageFrameCallback,
  addPostFrameCallback,
  afterNextFrame,
  markFirstPageShown,
} from './frames';
