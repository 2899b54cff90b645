/*
 * The store kit's measured geometry, kept apart from the elements so that it reads as plain
 * arithmetic: the named icons' heights and the payment-channel picker's stacking rule.
 */

/** The store's vector icons ("assets/images/vip-" + name + ".svg"). */
export type NamedIconName = 'diamond' | 'wechat' | 'alipay' | 'savings' | 'check';

/** The diamond drawing's aspect (height over width). */
const DIAMOND_ASPECT = 9.21826 / 10.62304;

export const namedIconHeight = (name: NamedIconName, size: number): number =>
  name === 'diamond' ? size * DIAMOND_ASPECT : size;

/** The picker's label line height over its 13 px size (19/13). */
export const PICKER_LABEL_LINE_HEIGHT = 19 / 13;

export interface PickerLayout {
  readonly stacked: boolean;
  /** The height of each option. */
  readonly optionHeight: number;
  /** The width each label is laid out at (never below 1). */
  readonly labelWidth: number;
}

/**
 * Side by side or stacked: with half = (width − 10) / 2, both options stack when either label
 * on one line is wider than half − 71 or higher than 48; stacked, each option is the tallest
 * label at the width max(1, half − 22) plus 56 high, else 48. `lineHeight` is one line's
 * height; a label wraps into as many lines as its one-line width needs.
 */
export function channelPickerLayout(
  width: number,
  labelWidths: readonly number[],
  lineHeight: number,
): PickerLayout {
  const half = (width - 10) / 2;
  const labelWidth = Math.max(1, half - 22);
  let stacked = false;
  let tallest = 0;
  for (const oneLine of labelWidths) {
    if (!stacked && (half - 71 < oneLine || lineHeight > 48)) stacked = true;
    const lines = Math.max(1, Math.ceil(oneLine / labelWidth - 1e-9));
    tallest = Math.max(tallest, lines * lineHeight);
  }
  return { stacked, optionHeight: stacked ? tallest + 56 : 48, labelWidth };
}
