import { BODY_TEXT, registerErrorTexts, SERVER_TEXT } from '../../../ui';
import { DirectionTrainingError } from './directionModels';

const UNREADABLE = '暂时无法读取训练数据，请稍后重试';
const UNFINISHED = '请求未完成，请重试';
const NO_CONNECTION = '连接暂不可用，请稍后重试';

/** How direction training words a failure. */
export const DIRECTION_ERRORS = registerErrorTexts('direction', {
  /**
   * A refusal in a successful answer: the server's text, else a fixed one. (The client passes
   * cancellations on as they are; each row still names a text for them.)
   */
  refusal: { cancelled: UNFINISHED, refused: SERVER_TEXT, fallback: UNFINISHED },
  /** A failed exchange: the body's text at any status, else the connection text. */
  exchange: { cancelled: NO_CONNECTION, rejected: BODY_TEXT, fallback: NO_CONNECTION },
  /** A screen's failure text: a direction error's own, else a fixed one. */
  screen: {
    cancelled: UNREADABLE,
    carriesText: (error: unknown) => error instanceof DirectionTrainingError,
    fallback: UNREADABLE,
  },
});
