import type { AppTheme } from './appTheme';
import { type Argb, argb } from './color';

/** The warm card colours shared by the PK hall's secondary card and the invitation views. */
export interface WarmCardPalette {
  readonly startColor: Argb;
  readonly secondColor: Argb;
  readonly dark: boolean;
}

const WARM_CARD = {
  dark: Object.freeze({ startColor: argb('#3C3226'), secondColor: argb('#352326'), dark: true }),
  light: Object.freeze({ startColor: argb('#F5E7D0'), secondColor: argb('#FFF0F0'), dark: false }),
} as const satisfies Record<AppTheme['brightness'], WarmCardPalette>;

/** The warm card palette for the theme's brightness. */
export const warmCardPaletteOf = (theme: Pick<AppTheme, 'brightness'>): WarmCardPalette =>
  WARM_CARD[theme.brightness];
