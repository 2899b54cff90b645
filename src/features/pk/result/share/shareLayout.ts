import { roundHalfAway } from '../../../../ui';

/** The dialog's tablet form from a shortest screen side of 600, its phone form below. */
export const pkShareDialogForm = (screenWidth: number, screenHeight: number): 'phone' | 'tablet' =>
  Math.min(screenWidth, screenHeight) >= 600 ? 'tablet' : 'phone';

/**
 * The phone panel's content under the title row: side by side from 560 wide; below that the
 * preview above the actions, which stay fixed under the scrolling preview only while there is
 * room (360 high) and the text is scaled no more than 1.5 (13 becomes at most 19.5).
 */
export type PkSharePhoneContent = 'row' | 'fixedActions' | 'scrollAll';

export function pkSharePhoneContent(
  width: number,
  height: number,
  textScale: number,
): PkSharePhoneContent {
  if (width >= 560) return 'row';
  return height >= 360 && 13 * textScale <= 19.5 ? 'fixedActions' : 'scrollAll';
}

/** The tablet form's content: the preview beside the side panel from 560 wide, else below it. */
export const pkShareTabletContent = (width: number): 'row' | 'stacked' =>
  width >= 560 ? 'row' : 'stacked';

/** Height of a text wrapped at a width, in the channel button's style and the text scale. */
export type WrappedTextHeight = (text: string, width: number) => number;

export interface PkShareChannelButtonLayout {
  /** Icon above the label instead of beside it. */
  readonly stacked: boolean;
  readonly height: number;
}

const ICON_AND_GAP = 31;

/**
 * The two phone channel buttons, from the width of their row: stacked when "微信好友" needs a
 * second line beside its icon (taller than the scaled 20), then as high as the taller label.
 */
export function pkShareChannelButtonLayout(
  rowWidth: number,
  textScale: number,
  measure: WrappedTextHeight,
): PkShareChannelButtonLayout {
  const inner = (rowWidth - 10) / 2 - 20;
  const stacked = measure('微信好友', inner - ICON_AND_GAP) > 20 * textScale;
  const labelWidth = stacked ? inner : inner - ICON_AND_GAP;
  const label = Math.max(measure('微信好友', labelWidth), measure('朋友圈', labelWidth));
  return { stacked, height: Math.max(46, stacked ? label + 30 + 20 : label + 20) };
}

/** Progress clamped to 0..1, for the bar. */
export const clampedPosterProgress = (progress: number): number =>
  Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0));

/** "生成中  ·  38%": the clamped progress in whole percent, halves away from zero. */
export const posterProgressText = (progress: number): string =>
  `生成中  ·  ${roundHalfAway(clampedPosterProgress(progress) * 100)}%`;
