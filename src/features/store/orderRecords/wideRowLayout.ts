/** Widths the wide order row measures at layout time, in CSS pixels. */
export interface WideRowWidths {
  /** The row's content width. */
  readonly row: number;
  readonly title: number;
  readonly amount: number;
  /** The paid time text in the date style. */
  readonly date: number;
  readonly channel: number;
  /** "订单号 " and the number, in the copy button's style. */
  readonly number: number;
  readonly refund: number;
  /** "8888-88-88" in the date style: the widest a date can be. */
  readonly widestDate: number;
}

export interface WideRowLayout {
  /** The amount and its chevron go right-aligned on a line below the title. */
  readonly amountBelow: boolean;
  /** The channel label goes right-aligned below the date. */
  readonly channelBelow: boolean;
  /** The refund label goes right-aligned below the copy button. */
  readonly refundBelow: boolean;
  /** Only month and day of the date fit. */
  readonly cutDate: boolean;
}

/** Title and amount are 12 px apart, then 4 px and the 20-px chevron. */
const TITLE_LINE_EXTRA = 12 + 4 + 20;
/** The lower lines keep 24 px clear of the right edge, under the chevron. */
const RIGHT_CLEARANCE = 24;
const DATE_CHANNEL_GAP = 16;
/** 6 px to the 18-px copy icon, then at least 16 px to the refund label. */
const NUMBER_LINE_EXTRA = 6 + 18 + 16;

/** How the wide row's three lines wrap for the widths measured. */
export function wideRowLayout(w: WideRowWidths, hasPaidTime: boolean): WideRowLayout {
  const inner = w.row - RIGHT_CLEARANCE;
  const channelBelow = inner < w.date + w.channel + DATE_CHANNEL_GAP;
  const dateRoom = channelBelow ? inner : inner - w.channel - DATE_CHANNEL_GAP;
  return {
    amountBelow: w.row < w.title + w.amount + TITLE_LINE_EXTRA,
    channelBelow,
    refundBelow: inner < w.number + NUMBER_LINE_EXTRA + w.refund,
    cutDate: hasPaidTime && w.widestDate > dateRoom,
  };
}

/**
 * The wide date: the paid time text split at spaces, its first part shown without the year
 * when cut; the label always names the whole first part.
 */
export function wideOrderDate(
  paidTimeText: string,
  cut: boolean,
): { readonly shown: string; readonly label: string; readonly rest: readonly string[] } {
  const [first = '', ...rest] = paidTimeText.split(' ');
  return { shown: cut ? first.slice(5) : first, label: first, rest };
}
