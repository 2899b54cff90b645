/** The replay header's sizes for a screen `screenWidth` wide and a header `innerWidth` inside. */
export interface ReplayHeaderLayout {
  readonly height: number;
  /** The height of each line: the larger of 44 and 28 after text scaling. */
  readonly base: number;
  /** Landscape on a narrow screen: the brand on a first line, the rest on a second. */
  readonly twoLines: boolean;
  readonly brandWidth: number;
  readonly returnWidth: number;
}

export const REPLAY_HEADER_INSET = 14;
const ACTIONS_WIDTH = 84;

export function replayHeaderLayout(input: {
  screenWidth: number;
  /** The header's width less its insets. */
  innerWidth: number;
  portrait: boolean;
  tablet: boolean;
  textScale: number;
}): ReplayHeaderLayout {
  const narrow = input.screenWidth < 600;
  const base = Math.max(44, 28 * input.textScale);
  const twoLines = !input.portrait && narrow;
  const height = base + (input.portrait ? 12 : twoLines ? 44 : 8);
  const W = input.innerWidth;
  let brandWidth: number;
  if (!input.portrait) brandWidth = W < 760 ? 210 : 240;
  else if (input.tablet && !narrow) brandWidth = Math.min(240, (W - ACTIONS_WIDTH) / 2 - 8);
  else brandWidth = 118;
  return { height, base, twoLines, brandWidth, returnWidth: input.portrait ? 84 : 140 };
}

/** The selected return's colour: the text colour without a value or at exactly 0. */
export function replayReturnColor(
  rate: number | null,
  primaryText: number,
  colors: { readonly upColor: number; readonly downColor: number },
): number {
  if (rate === null || !Number.isFinite(rate) || rate === 0) return primaryText;
  return rate > 0 ? colors.upColor : colors.downColor;
}
