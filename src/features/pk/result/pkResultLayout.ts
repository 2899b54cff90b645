/** Which of the result view's layouts a space gets. */
export type PkResultLayout = 'portrait' | 'landscape' | 'tabletPortrait' | 'tabletLandscape';

/** A square counts as portrait; a smaller side of 600 or more is a tablet. */
export function pkResultLayoutOf(width: number, height: number): PkResultLayout {
  const portrait = height >= width;
  if (Math.min(width, height) >= 600) return portrait ? 'tabletPortrait' : 'tabletLandscape';
  return portrait ? 'portrait' : 'landscape';
}

/** The height of a one-line box of `size` text at `factor` line height, after text scaling. */
const scaledLineBox = (size: number, factor: number, textScale: number): number =>
  Math.ceil(size * textScale * factor);

/** The replay entry stacks its two texts when the row has less than both widths plus 36. */
export const replayEntryStacks = (rowWidth: number, titleWidth: number, detailWidth: number) =>
  rowWidth < titleWidth + detailWidth + 36;

/** The gap between the landscape comparison row's columns. */
export const landscapeComparisonGap = (rowWidth: number): number => (rowWidth < 560 ? 20 : 35);

export type PkParticipantCardSize = 'compact' | 'large';

const CARD_GEOMETRY = {
  large: { avatar: 56, gap: 8, name: 14, ret: 28, min: 126 },
  compact: { avatar: 48, gap: 6, name: 12, ret: 20, min: 113 },
} as const;

export function participantCardGeometry(size: PkParticipantCardSize, textScale: number) {
  const g = CARD_GEOMETRY[size];
  const nameBox = scaledLineBox(g.name, 1.4, textScale);
  const returnBox = scaledLineBox(g.ret, 1.1, textScale);
  return {
    avatar: g.avatar,
    gap: g.gap,
    nameBox,
    returnBox,
    height: Math.max(g.min, g.avatar + 2 * g.gap + nameBox + returnBox),
  };
}

/** The landscape comparison row is as high as its large cards' text needs, at least 126. */
export const landscapeComparisonHeight = (textScale: number): number =>
  Math.max(126, scaledLineBox(14, 1.4, textScale) + 72 + scaledLineBox(28, 1.1, textScale));

export const TABLET_PORTRAIT_CANVAS = { width: 738, height: 918 } as const;
export const TABLET_LANDSCAPE_CANVAS = { width: 1098, minHeight: 590 } as const;

/**
 * The landscape canvas in an a × b area: a 1098-wide window scaled by a / 1098 to fill it, the
 * canvas at least 590 high scrolling inside, its panels centred in any extra height.
 */
export function tabletLandscapeGeometry(width: number, height: number) {
  const scale = width / TABLET_LANDSCAPE_CANVAS.width;
  const windowHeight = width > 0 ? (height * TABLET_LANDSCAPE_CANVAS.width) / width : 0;
  const canvasHeight = Math.max(TABLET_LANDSCAPE_CANVAS.minHeight, windowHeight);
  const outcomeTop = (canvasHeight - TABLET_LANDSCAPE_CANVAS.minHeight) / 2 + 120;
  return {
    scale,
    windowHeight,
    canvasHeight,
    outcomeTop,
    rightColumnTop: outcomeTop + 15,
    noticeTop: canvasHeight - 28,
  };
}

/**
 * The portrait canvas in a w × h area: a 738-wide box v = h × 738 / w high, scaled by w / 738.
 * From 700 the whole canvas fits the box (shrunk below 918); under 700 it scrolls at full size.
 */
export function tabletPortraitGeometry(width: number, height: number) {
  const scale = width / TABLET_PORTRAIT_CANVAS.width;
  const boxHeight = width > 0 ? (height * TABLET_PORTRAIT_CANVAS.width) / width : 0;
  const scrolls = boxHeight < 700;
  const canvasScale = scrolls ? 1 : Math.min(1, boxHeight / TABLET_PORTRAIT_CANVAS.height);
  return { scale, boxHeight, scrolls, canvasScale };
}
