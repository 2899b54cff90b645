/** The width of the VIP artwork relative to its height (the picture's own proportions). */
const VIP_ARTWORK_ASPECT = 2.6640625;
/** The share of the artwork's width that may sit beside the text. */
const ARTWORK_VISIBLE_SHARE = 0.432;
const MIN_VISIBLE_ARTWORK = 96;

export interface VipCardLayout {
  readonly height: number;
  readonly padding: number;
  readonly artworkWidth: number;
  readonly showArtwork: boolean;
}

/**
 * The VIP card's size and artwork from its width and its widest text (title, second line or
 * action label): the card grows from 136 to 176 high and its padding from 20 to 28 between the
 * widths 430 and 700; the artwork shows only when at least 96 of it fits beside the text.
 */
export function vipCardLayout(cardWidth: number, widestText: number): VipCardLayout {
  const t = Math.min(1, Math.max(0, (cardWidth - 430) / 270));
  const height = 136 + 40 * t;
  const padding = 20 + 8 * t;
  const widest = Math.max(100, widestText + 16);
  const artworkWidth = Math.max(
    0,
    Math.min(
      cardWidth,
      height * VIP_ARTWORK_ASPECT,
      (cardWidth - padding - widest - 12) / ARTWORK_VISIBLE_SHARE,
    ),
  );
  return {
    height,
    padding,
    artworkWidth,
    showArtwork: ARTWORK_VISIBLE_SHARE * artworkWidth >= MIN_VISIBLE_ARTWORK,
  };
}

/** "VIP会员 · 月卡" for an active plan with its own name, else "VIP会员". */
export function vipCardTitle(active: boolean, planName: string): string {
  const name = planName.trim();
  return active && name !== '' && name !== 'VIP会员' ? `VIP会员 · ${name}` : 'VIP会员';
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The card's second line: the benefits, or the expiry on the device's calendar. */
export function vipCardSecondLine(active: boolean, expiresAt: number | null): string {
  if (!active) return '赠送金币 · 查看高手复盘';
  if (expiresAt === null) return '查看会员有效期';
  const d = new Date(expiresAt);
  return `${d.getFullYear()}.${two(d.getMonth() + 1)}.${two(d.getDate())} 到期`;
}
