/*
 * Turns a snapshot of the page state into the main button of the panel, its status line and the
 * failure texts. The functions only compute: the button carries the name of an action, not a
 * callback, so the caller decides what to run. The choice of button splits on canGuess, with the
 * steps of answering on one side and the way on to the next question on the other. Within each
 * side the first matching case wins, so the order settles what happens when several flags are set.
 */
import { errorText } from '../../../ui';
import { DIRECTION_ERRORS } from '../model/directionErrors';
import { directionResultLabel } from '../model/directionFormat';
import { type DirectionGuess, directionGuessLabels } from '../model/directionGuess';
import type { DirectionQuestion } from '../model/directionModels';
import { DirectionTrainingError } from '../model/directionModels';

/** What the action panel reads of the page state. */
export interface DirectionActionInputs {
  readonly question: DirectionQuestion | null;
  readonly loading: boolean;
  readonly guess: DirectionGuess | null;
  readonly hasPendingAnswer: boolean;
  readonly resendOffered: boolean;
  readonly review: boolean;
  readonly canGuess: boolean;
  readonly nextFailed: boolean;
  readonly nextAvailable: boolean;
  readonly coolingDown: boolean;
  readonly countdown: number;
}

type DirectionMainAction = 'confirm' | 'resend' | 'query' | 'exit' | 'next' | null;

export interface DirectionMainButton {
  readonly label: string;
  readonly subLabel: string;
  readonly spoken: string;
  /**
   * Null means that the current case offers nothing to do.
   */
  readonly action: DirectionMainAction;
  /** Dark while a guess is open, the brand colour for what comes after. */
  readonly tone: DirectionMainTone;
  readonly fontSize: number;
  readonly busy: boolean;
}

export type DirectionMainTone = 'guessing' | 'next';

/** The third button of the panel, by the first case that matches. */
export function directionMainButton(s: DirectionActionInputs): DirectionMainButton {
  const button = (
    label: string,
    subLabel: string,
    spoken: string,
    action: DirectionMainAction,
    tone: DirectionMainTone,
    extra: Partial<DirectionMainButton> = {},
  ): DirectionMainButton => ({
    label,
    subLabel,
    spoken,
    action,
    tone,
    fontSize: 14,
    busy: false,
    ...extra,
  });
  if (s.canGuess) {
    const c = 'guessing';
    if (!s.question) return button('确认', '准备中', '正在准备竞猜', null, c);
    let label = '确认';
    let fontSize = 14;
    // A pending answer outranks the selected guess, so the label stays short and keeps the font
    // size 14.
    if (s.hasPendingAnswer) label = '重试';
    else if (s.guess) {
      label = `确认猜${directionGuessLabels[s.guess]}`;
      fontSize = 11;
    }
    // Comes before the guess checks, so a request in flight yields no action whatever is selected.
    if (s.loading) {
      return button(label, '确认中', '正在确认本局结果', null, c, { fontSize, busy: true });
    }
    if (!s.hasPendingAnswer && !s.guess)
      return button('确认', '提交判断', '请先选择涨或跌', null, c);
    if (!s.hasPendingAnswer) return button(label, '提交判断', label, 'confirm', c, { fontSize });
    // The two retry cases look the same; the spoken text and the action tell sending the answer
    // again from asking for its result.
    if (s.resendOffered) return button('重试', '查结果', '重试原答案', 'resend', c);
    return button('重试', '查结果', '查询本局结果', 'query', c);
  }
  const c = 'next';
  if (s.review) return button('返回', '判断记录', '返回判断记录', s.loading ? null : 'exit', c);
  if (s.loading) return button('下一局', '准备中', '正在准备下一局', null, c, { busy: true });
  // Stands before the cool-down, so a failed load shows the retry even while the countdown runs.
  if (s.nextFailed)
    return button('重试', '下一局', '重试下一局', s.nextAvailable ? 'next' : null, c);
  // With countdown 3 the second line reads 3秒后可猜, and no action is offered.
  if (s.coolingDown) {
    return button('下一局', `${s.countdown}秒后可猜`, `${s.countdown}秒后可继续竞猜`, null, c);
  }
  if (s.nextAvailable) return button('下一局', '继续竞猜', '继续下一局', 'next', c);
  return button('下一局', '暂不可用', '继续下一局', null, c);
}

/** The status text of the portrait panel. */
export function directionStatusText(s: DirectionActionInputs): string {
  if (!s.question) return '准备中';
  if (s.canGuess) return s.guess ? `已选${directionGuessLabels[s.guess]}` : '请选择';
  return directionResultLabel(s.question.result);
}

/** The text of a failure: a direction error's own message, else a fixed text. */
export const directionErrorText = (error: unknown): string =>
  errorText(error, DIRECTION_ERRORS.screen);

/** The title of the full-page message when no question could be shown. */
export function directionFailureTitle(error: unknown): string {
  // The title depends on the opening words of the message, so rewording that error would switch it
  // to the general title.
  return error instanceof DirectionTrainingError && error.message.startsWith('暂时没有可用竞猜')
    ? '暂无可用竞猜'
    : '竞猜加载失败';
}
