/*
 * Holds the app's colour tables, text styles and shadows beyond the standard scheme, together with
 * the helpers that interpolate them between two themes. A table stores a light and a dark hex
 * string side by side; `pick` turns one column into parsed colours when the module loads, and the
 * exported constants keep the results per brightness. Theme builders and readers take a palette
 * from these constants by brightness. Copies with changed colours are made by spreading, so the
 * shared constants stay as they were built.
 */
import { type Argb, argb, lerpColor, withOpacity } from './color';
import type { Brightness } from './colorRoles';
import { BRAND_ACCENT, type ColorScheme } from './colorScheme';
import type { TextStyle } from './textStyle';

/**
 * The order within a pair matters: index 0 is light and index 1 is dark, and `pick` relies on it.
 */
type Table<K extends string> = Record<K, readonly [light: string, dark: string]>;

/**
 * Keeps the table's keys and parses one column. For example, `fall` in the surface table gives
 * #12A150 for light and #34D17B for dark.
 */
function pick<K extends string>(table: Table<K>, brightness: Brightness): Record<K, Argb> {
  const out = {} as Record<K, Argb>;
  for (const key of Object.keys(table) as K[]) {
    out[key] = argb(table[key][brightness === 'dark' ? 1 : 0]);
  }
  return out;
}

/** Interpolates every colour field of two palettes of the same kind. */
function lerpPalette<T extends Record<string, Argb>>(a: T, b: T | undefined, t: number): T {
  // Without a target palette the first is returned as is, whatever t says.
  if (!b) return a;
  const out: Record<string, Argb> = {};
  // The keys come from `a` alone, so `b` must hold the same ones; the shared type T ensures that.
  for (const key of Object.keys(a)) out[key] = lerpColor(a[key]!, b[key]!, t);
  return out as T;
}

/**
 * `as const satisfies` keeps the exact key names for the derived type while still checking that
 * each entry is a pair. A key added here therefore appears in the type and in both constants
 * without further edits.
 */
const SURFACE_PALETTE = {
  pageBackground: ['#F6F8FB', '#0B0F14'],
  heroBackground: ['#111827', '#1B2430'],
  heroText: ['#FFFFFF', '#F9FAFB'],
  heroSecondaryText: ['#D1D5DB', '#C4CBD5'],
  heroMutedText: ['#9CA3AF', '#9AA4B2'],
  border: ['#CBCCC9', '#374151'],
  fall: ['#12A150', '#34D17B'],
  fallStrong: ['#0B7A3B', '#34D17B'],
  rise: ['#D64545', '#FF7474'],
  riseStrong: ['#B42318', '#FF7474'],
} as const satisfies Table<string>;
/**
 * The type and the constant below share one name; TypeScript keeps types and values apart, so a
 * single import brings both.
 */
export type AppSurfacePalette = Record<keyof typeof SURFACE_PALETTE, Argb>;
export const AppSurfacePalette = {
  light: pick(SURFACE_PALETTE, 'light') as AppSurfacePalette,
  dark: pick(SURFACE_PALETTE, 'dark') as AppSurfacePalette,
  /** The fixed copy the dialog-surface pages use: their own rise and fall. */
  withDialogTradeColors(p: AppSurfacePalette): AppSurfacePalette {
    // The strong variants keep the values of `p`. The two colours are the same in light and dark.
    return { ...p, fall: argb('#1DA578'), rise: argb('#F0444B') };
  },
  lerp: lerpPalette<AppSurfacePalette>,
};

export interface AppTextStyles {
  readonly heroTitle: TextStyle;
  readonly heroNumber: TextStyle;
  readonly caption: TextStyle;
  readonly accentLabel: TextStyle;
  readonly label: TextStyle;
  readonly tabLabel: TextStyle;
  readonly tabLabelSelected: TextStyle;
}
/**
 * The `satisfies` check rejects names that are not fields, but it does not notice a field left
 * out, so a new style must be added here by hand.
 */
export const APP_TEXT_STYLE_FIELDS = [
  'heroTitle',
  'heroNumber',
  'caption',
  'accentLabel',
  'label',
  'tabLabel',
  'tabLabelSelected',
] as const satisfies readonly (keyof AppTextStyles)[];

function makeAppTextStyles(styles: AppTextStyles): AppTextStyles {
  return { ...styles };
}

/**
 * `heroText` comes in separately because it belongs to the surface palette, not to the scheme. No
 * style sets a font family or line height, so both are inherited.
 */
export function buildAppTextStyles(scheme: ColorScheme, heroText: Argb): AppTextStyles {
  // The scheme may lack onSurfaceVariant; the main text colour then stands in for the secondary
  // one.
  const secondary = scheme.onSurfaceVariant ?? scheme.onSurface;
  return makeAppTextStyles({
    heroTitle: { size: 22, weight: 700, color: heroText },
    heroNumber: { size: 20, weight: 700, color: heroText, features: ['tnum'] },
    caption: { size: 11, weight: 400, color: secondary },
    accentLabel: { size: 12, weight: 600, color: scheme.primary },
    label: { size: 12, weight: 600, color: scheme.onSurface },
    tabLabel: { size: 10, weight: 500, color: secondary },
    tabLabelSelected: { size: 10, weight: 600, color: scheme.primary },
  });
}

export interface BoxShadow {
  readonly color: Argb;
  readonly x: number;
  readonly y: number;
  readonly blur: number;
  readonly spread: number;
}
export interface AppShadows {
  readonly card: readonly BoxShadow[];
  readonly small: readonly BoxShadow[];
  readonly brandGlow: readonly BoxShadow[];
}
/**
 * Wraps a single shadow in a list, since the shadow fields hold lists and the interpolation works
 * on lists. There is no sideways offset and no spread.
 */
const shadow = (color: string, y: number, blur: number): BoxShadow[] => [
  { color: argb(color), x: 0, y, blur, spread: 0 },
];
export const AppShadows = {
  light: {
    card: shadow('#0A111827', 8, 22),
    small: shadow('#0F000000', 4, 14),
    brandGlow: shadow('#20FF8400', 8, 18),
  } as AppShadows,
  dark: {
    card: shadow('#52000000', 8, 22),
    small: shadow('#42000000', 4, 14),
    brandGlow: shadow('#2EFF8400', 8, 18),
  } as AppShadows,
};

/**
 * Fades and shrinks together, so a shadow without a counterpart grows out of nothing or vanishes
 * into it. The alpha sits in the top byte: a byte of 82 with f = 0.5 gives an opacity of 82 / 255
 * * 0.5, about 0.16. The unsigned shift keeps alphas of 128 and above from turning negative.
 */
function scaleShadow(s: BoxShadow, f: number): BoxShadow {
  return {
    ...s,
    color: withOpacity(s.color, ((s.color >>> 24) / 255) * f),
    blur: s.blur * f,
    x: s.x * f,
    y: s.y * f,
    spread: s.spread * f,
  };
}

/** Pairwise for the common length; the surplus of a scaled by 1 − t, that of b by t. */
function lerpShadowList(a: readonly BoxShadow[], b: readonly BoxShadow[], t: number) {
  const out: BoxShadow[] = [];
  // With blur 22 in a and 14 in b, t = 0.25 gives 22 + (14 - 22) * 0.25 = 20.
  const common = Math.min(a.length, b.length);
  for (let i = 0; i < common; i++) {
    const x = a[i]!;
    const y = b[i]!;
    out.push({
      color: lerpColor(x.color, y.color, t),
      x: x.x + (y.x - x.x) * t,
      y: x.y + (y.y - x.y) * t,
      blur: x.blur + (y.blur - x.blur) * t,
      spread: x.spread + (y.spread - x.spread) * t,
    });
  }
  // At most one of these two loops runs, because `common` equals the shorter length. The result is
  // as long as the longer list, even at t = 0 or t = 1.
  for (let i = common; i < a.length; i++) out.push(scaleShadow(a[i]!, 1 - t));
  for (let i = common; i < b.length; i++) out.push(scaleShadow(b[i]!, t));
  return out;
}

/**
 * Interpolates the three lists independently; without a second set it returns `a` itself.
 */
export function lerpAppShadows(a: AppShadows, b: AppShadows | undefined, t: number): AppShadows {
  if (!b) return a;
  return {
    card: lerpShadowList(a.card, b.card, t),
    small: lerpShadowList(a.small, b.small, t),
    brandGlow: lerpShadowList(a.brandGlow, b.brandGlow, t),
  };
}

/**
 * The page background repeats the values of the surface palette as literals of its own, so a
 * change in one table does not reach the others.
 */
const LEADERBOARD = {
  pageBackground: ['#F6F8FB', '#0B0F14'],
  cardBackground: ['#FFFFFF', '#151A22'],
  cardBorder: ['#EFF1F3', '#353A42'],
  placeholderBackground: ['#F1EEEA', '#282C33'],
  goldBackground: ['#FFF1CD', '#554322'],
  silverBackground: ['#E9F1FF', '#2A3954'],
  bronzeBackground: ['#FFEBDC', '#563724'],
  ownRowBackground: ['#FFF8F1', '#302A25'],
  accent: ['#A65300', '#FFB56B'],
  secondaryText: ['#667085', '#9BA5B2'],
  blueAccent: ['#5C9AC7', '#8BBCE0'],
  primaryText: ['#111827', '#F2F3F5'],
  scoreText: ['#A65300', '#FF7F35'],
  silverText: ['#35607F', '#B1D2ED'],
  goldText: ['#805900', '#FFD47A'],
  bronzeText: ['#874A32', '#F0B696'],
  bannerImageTint: ['#FFFFFF', '#9A80FF'],
  myRankBackground: ['#528C3000', '#14FFFFFF'],
} as const satisfies Table<string>;
export type LeaderboardPalette = Record<keyof typeof LEADERBOARD, Argb>;
export const LeaderboardPalette = {
  light: pick(LEADERBOARD, 'light') as LeaderboardPalette,
  dark: pick(LEADERBOARD, 'dark') as LeaderboardPalette,
};

/**
 * The accent is the brand colour in both columns and so does not change with brightness.
 */
const APP_COLORS = {
  pageBackground: ['#F6F8FB', '#0B0F14'],
  headerBackground: ['#F6F8FB', '#0B0F14'],
  cardBackground: ['#FFFFFF', '#151A22'],
  textPrimary: ['#111827', '#F2F3F5'],
  textSecondary: ['#6B7280', '#BBC2CC'],
  textTertiary: ['#374151', '#BBC2CC'],
  textMuted: ['#9CA3AF', '#9BA5B2'],
  divider: ['#E8EBF0', '#353A42'],
  borderStrong: ['#D1D5DB', '#697381'],
  highlightBackground: ['#FEF3C7', '#49351A'],
  highlightText: ['#B45309', '#F7C46C'],
  highlightBorder: ['#FDE68A', '#83652F'],
  iconMuted: ['#C4CBD5', '#9BA5B2'],
  accentTint: ['#FFF0E4', '#3A281D'],
  accent: [BRAND_ACCENT, BRAND_ACCENT],
} as const satisfies Table<string>;
export type AppColors = Record<keyof typeof APP_COLORS, Argb>;
export const AppColors = {
  light: pick(APP_COLORS, 'light') as AppColors,
  dark: pick(APP_COLORS, 'dark') as AppColors,
  // Returns a copy, because the constants above are shared by every reader.
  withTextMuted(colors: AppColors, textMuted: Argb): AppColors {
    return { ...colors, textMuted };
  },
};

const PERSONAL_HOME = {
  pageBackground: ['#F6F8FB', '#0B0F14'],
  surface: ['#FFFFFF', '#151A22'],
  tileBackground: ['#FAF9F6', '#202327'],
  cardBackground: ['#FBF8F2', '#272623'],
  panelBackground: ['#F6F7F8', '#25282B'],
  text: ['#24231F', '#F0F0ED'],
  secondaryText: ['#858078', '#A4A19A'],
  outline: ['#EDEAE4', '#2D3032'],
  red: ['#CC454B', '#F16D75'],
  green: ['#218061', '#56C49B'],
  container: ['#FFF0DB', '#3A2B17'],
  onContainer: ['#AA6718', '#F2BD74'],
  mutedBackground: ['#F8F7F4', '#282B2D'],
  mutedText: ['#746D62', '#C5BEB2'],
  shadow: ['#08282218', '#00000000'],
} as const satisfies Table<string>;
/**
 * The image path is added outside the table because `pick` parses every table entry as a colour.
 */
export type PersonalHomePalette = Record<keyof typeof PERSONAL_HOME, Argb> & {
  readonly versusArt: string;
};
export const PersonalHomePalette: Record<Brightness, PersonalHomePalette> = {
  light: { ...pick(PERSONAL_HOME, 'light'), versusArt: 'assets/images/personal-home-vs-light.svg' },
  dark: { ...pick(PERSONAL_HOME, 'dark'), versusArt: 'assets/images/personal-home-vs-dark.svg' },
};

/**
 * These colours are for pages drawn in dialog colours; the dialog card has its own role table,
 * with a different text colour.
 */
const DIALOG_PALETTE = {
  surface: ['#FFFFFF', '#151A22'],
  text: ['#171C2A', '#EEF1F6'],
  secondaryText: ['#9298A5', '#9DA6B4'],
  divider: ['#EDF0F4', '#363C45'],
} as const satisfies Table<string>;
export type DialogPalette = Record<keyof typeof DIALOG_PALETTE, Argb>;
export const DialogPalette: Record<Brightness, DialogPalette> = {
  light: pick(DIALOG_PALETTE, 'light'),
  dark: pick(DIALOG_PALETTE, 'dark'),
};

/**
 * Unrelated colours grouped so that one `pick` per brightness covers them; readers take one key at
 * a time.
 */
const SINGLE_COLORS = {
  segmentedControlTrack: ['#E5E7EB', '#24272D'],
  warningAccent: ['#A65300', '#FFA545'],
  accentGold: ['#BD650D', '#FFC16D'],
  warmSurface: ['#FFE3B8', '#51412F'],
} as const satisfies Table<string>;
/** Single colours chosen by brightness: the sliding control's track, the orange accent text. */
export const SingleColors: Record<Brightness, Record<keyof typeof SINGLE_COLORS, Argb>> = {
  light: pick(SINGLE_COLORS, 'light'),
  dark: pick(SINGLE_COLORS, 'dark'),
};
