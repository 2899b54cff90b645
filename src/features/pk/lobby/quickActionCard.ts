import { type Argb, argb, type WarmCardPalette } from '../../../ui';

// The hall's two quick action cards as plain values: the versus art's box and the warm card's
// colours, so the card and its tests read one source.

/** The versus art's box on the primary card: the card's width less 106, kept within 42–80. */
export const quickActionArtWidth = (cardWidth: number): number =>
  Math.min(80, Math.max(42, cardWidth - 106));

/** What the secondary (leaderboard) card is drawn in. */
export interface SecondaryQuickActionColors {
  /** The surface, and where its top-left to bottom-right gradient starts. */
  readonly surface: Argb;
  readonly gradientEnd: Argb;
  /** The decorative painting behind the content. */
  readonly accent: Argb;
  /** The title, and the tint of the leaderboard icon. */
  readonly title: Argb;
  readonly subtitle: Argb;
}

const SECONDARY = {
  dark: {
    gradientEnd: argb('#4C3D2B'),
    accent: argb('#2ED8B47A'),
    title: argb('#F2DEC0'),
    subtitle: argb('#D1B995'),
  },
  light: {
    gradientEnd: argb('#EBD4AF'),
    accent: argb('#38C99D59'),
    title: argb('#684923'),
    subtitle: argb('#70512F'),
  },
} as const;

/** The secondary card's colours over the theme's warm card palette. */
export function secondaryQuickActionColors(palette: WarmCardPalette): SecondaryQuickActionColors {
  return { surface: palette.startColor, ...SECONDARY[palette.dark ? 'dark' : 'light'] };
}
