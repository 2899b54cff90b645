/*
 * Draws the VIP pill and attaches it to an avatar. The plan label and the theme's brightness
 * choose one of six palettes, which colours the pill, its border, the diamond and the text.
 * VipAvatarBadge measures the text "VIP" to work out how much side room the avatar needs, then
 * positions the pill over the edge of that widened box.
 */
import type { ReactNode } from 'react';
import { vipAvatarSideInset } from '../layout/formulas';
import { argb, cssColor } from '../theme/color';
import type { Brightness } from '../theme/colorRoles';
import { useAppTheme, useTextScale } from '../theme/ThemeScope';
import { measureTextWidth } from '../utils/measureTextWidth';
import { uniformBorder } from '../utils/uniformBorder';
import { MaskedSvg } from './SvgIcon';

/**
 * Colours are stored as numbers already parsed by argb, ready for cssColor.
 */
export interface VipBadgePalette {
  readonly background: number;
  readonly text: number;
  readonly diamond: number;
  readonly border: number;
}

/**
 * The four strings share one type, so a swapped pair would still compile; keep the order
 * background, text, diamond, border. Alpha comes first: #FFFFEDD5 is opaque FFEDD5.
 */
const palette = (bg: string, text: string, diamond: string, border: string): VipBadgePalette => ({
  background: argb(bg),
  text: argb(text),
  diamond: argb(diamond),
  border: argb(border),
});

/**
 * The row names must match the strings chosen in vipBadgePaletteFor, and each row needs an entry
 * for both brightness values.
 */
const VIP_PALETTES = {
  monthly: {
    light: palette('#FFFFEDD5', '#FF9A3412', '#FFF97316', '#FFFED7AA'),
    dark: palette('#FF431407', '#FFFDBA74', '#FFFB923C', '#FF9A3412'),
  },
  quarterly: {
    light: palette('#FFF3E8FF', '#FF7E22CE', '#FF9333EA', '#FFD8B4FE'),
    dark: palette('#FF3B0764', '#FFE9D5FF', '#FFC084FC', '#FF7E22CE'),
  },
  other: {
    light: palette('#FFFEF3C7', '#FFB45309', '#FFD97706', '#FFFDE68A'),
    dark: palette('#FF422006', '#FFFDE68A', '#FFFBBF24', '#FF854D0E'),
  },
};

/** "月卡" is tested first, then "季卡"; any other plan takes the default colours. */
function vipBadgePaletteFor(
  brightness: Brightness,
  planLabel: string | null | undefined,
): VipBadgePalette {
  const label = planLabel ?? '';
  // This is a substring match, so extra words around the plan name do not matter, and a label
  // containing both names counts as monthly.
  const row = label.includes('月卡') ? 'monthly' : label.includes('季卡') ? 'quarterly' : 'other';
  return VIP_PALETTES[row][brightness];
}

/**
 * Used for measuring only. It has to agree with the small text VipBadge draws, 9 px at weight 600,
 * or the side inset would be worked out for a different width.
 */
const VIP_TEXT_STYLE = { size: 9, weight: 600, letterSpacing: 0 } as const;

export function VipBadge({
  planLabel,
  large = false,
  testId,
}: {
  planLabel?: string | null;
  /**
   * Raises the text from 9 to 11 px and its line from 12 to 14 px before scaling; at scale 1.5
   * that is 16.5 and 21 px. The diamond stays at 12 px.
   */
  large?: boolean;
  testId?: string;
}) {
  const theme = useAppTheme();
  const scale = useTextScale();
  const p = vipBadgePaletteFor(theme.brightness, planLabel);
  // Shared by the diamond and the text so they move together; being a transform, it leaves the
  // pill's size alone.
  const shift = 'translate(-0.5px, 0.5px)';
  return (
    <span
      role="img"
      aria-label="VIP会员"
      data-testid={testId}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        minWidth: 44,
        minHeight: 20,
        padding: '3px 6px',
        borderRadius: 999,
        background: cssColor(p.background),
        boxShadow: uniformBorder({ color: p.border }),
        gap: 3,
      }}
    >
      <MaskedSvg
        path="assets/images/ucenter/vip-diamond.svg"
        width={12}
        tint={cssColor(p.diamond)}
        style={{ transform: shift }}
      />
      <span
        aria-hidden="true"
        style={{
          minWidth: 15,
          textAlign: 'center',
          fontSize: (large ? 11 : 9) * scale,
          fontWeight: 600,
          letterSpacing: 0,
          lineHeight: `${(large ? 14 : 12) * scale}px`,
          color: cssColor(p.text),
          transform: shift,
        }}
      >
        VIP
      </span>
    </span>
  );
}

/** Places the VIP badge under (or at the top right of) an avatar, widening it when too small. */
export function VipAvatarBadge({
  isVip,
  avatarSize,
  children,
  planLabel,
  badgeTestId,
  topRight = false,
}: {
  isVip: boolean;
  avatarSize: number;
  children: ReactNode;
  planLabel?: string | null;
  badgeTestId?: string;
  topRight?: boolean;
}) {
  const scale = useTextScale();
  // Placed after the hook so the hook order stays the same when isVip changes. Without VIP the
  // children get no wrapper and no extra width.
  if (!isVip) return <>{children}</>;
  // Padding added on each side of the avatar. In the top right position the offset is s - 2, so
  // with s = 4 the pill ends 2 px inside the box, which is 2 px beyond the avatar's own edge.
  const s = vipAvatarSideInset(avatarSize, measureTextWidth('VIP', VIP_TEXT_STYLE, scale));
  return (
    <span style={{ position: 'relative', display: 'inline-block', padding: `0 ${s}px` }}>
      {children}
      <span
        style={
          topRight
            ? { position: 'absolute', top: -2, right: s - 2 }
            : { position: 'absolute', bottom: -2, left: '50%', transform: 'translateX(-50%)' }
        }
      >
        <VipBadge planLabel={planLabel} testId={badgeTestId} />
      </span>
    </span>
  );
}
