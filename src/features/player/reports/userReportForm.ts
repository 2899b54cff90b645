import { registerErrorTexts, SERVER_TEXT } from '../../../ui';

const REPORT_MIN = 10;
export const REPORT_MAX = 1000;
export const REPORT_LENGTH_TEXT = '请填写10至1000字的举报内容';
const REPORT_FAILED = '提交失败，请稍后重试';

/** The limit counts code points of the trimmed text (the counter shows grapheme clusters). */
export function reportContentOf(text: string): string | null {
  const trimmed = text.trim();
  const length = [...trimmed].length;
  return length < REPORT_MIN || length > REPORT_MAX ? null : trimmed;
}

export const reportSuccessText = (feedbackId: number) =>
  `举报已提交，编号 ${feedbackId}。可在“我的举报”查看处理结果。`;

/**
 * A refusal shows the server's words; anything else (no answer, a 200 without a number) the
 * generic text.
 */
export const REPORT_ERRORS = registerErrorTexts('userReport', {
  submit: {
    cancelled: REPORT_FAILED,
    refused: SERVER_TEXT,
    rejected: SERVER_TEXT,
    fallback: REPORT_FAILED,
  },
});
