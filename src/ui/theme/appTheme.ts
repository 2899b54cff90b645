/*
 * Assembles the plain-data description of the app's look for one brightness. buildAppTheme makes
 * the colour scheme first, derives the text theme and text styles from it, and then reuses those
 * objects across the component entries, so one scheme role colours many widgets. Values without a
 * fixed slot travel in the extensions list, where entries are told apart by kind and read with
 * getExtension or hasMarker. The list helpers return new arrays and leave the given one untouched,
 * so a derived theme can share parts with its source.
 */
import { type Argb, argb } from './color';
import type { Brightness } from './colorRoles';
import { BRAND_ACCENT, buildAppColorScheme, type ColorScheme } from './colorScheme';
import {
  AppColors,
  AppShadows,
  AppSurfacePalette,
  type AppTextStyles,
  buildAppTextStyles,
  LeaderboardPalette,
} from './extensions';
import type { TextStyle, TextTheme } from './textStyle';

const FONT_FAMILY = 'sans-serif';

/**
 * Sizes are bare numbers that the CSS writer turns into px. Colours may be absent: no background
 * then means transparent, and no foreground means the inherited text colour.
 */
export interface ButtonTheme {
  readonly textStyle: TextStyle;
  readonly background?: Argb;
  readonly foreground?: Argb;
  readonly disabledForeground?: Argb;
  /** 'infinite' stretches the button over the width it is given. */
  readonly minWidth: number | 'infinite';
  readonly minHeight: number;
  /** 'stadium' is the toolkit's default fully rounded shape. */
  readonly radius: number | 'stadium';
  /**
   * A line is drawn only when this is above 0 and borderColor is set; either one alone gives no
   * border.
   */
  readonly borderWidth: number;
  readonly borderColor?: Argb;
  readonly paddingX: number;
  readonly paddingY: number;
}

interface InputTheme {
  readonly fill: Argb;
  readonly paddingX: number;
  readonly paddingY: number;
  readonly radius: number;
  /** Colour of the idle and enabled border line; absent draws no line. */
  readonly idleBorder?: Argb;
  readonly focusedBorder: Argb;
  readonly errorBorder: Argb;
  readonly hintStyle: TextStyle;
  /**
   * buildAppTheme leaves this out, and then no input-label variables are written, so an enclosing
   * scope's values show through.
   */
  readonly labelStyle?: TextStyle;
  readonly floatingLabelStyle?: TextStyle;
  readonly iconColor?: Argb;
}

interface DialogThemeData {
  readonly background: Argb;
  readonly titleStyle: TextStyle;
  readonly contentStyle: TextStyle;
  readonly minWidth: number;
  readonly maxWidth: number;
}

/**
 * Colours are ARGB, so 0 means fully transparent. statusBarBrightness describes the bar and
 * statusBarIcons the icons on it, which is why the two are opposites in a theme from
 * buildAppTheme.
 */
export interface SystemUiStyle {
  readonly statusBarColor: Argb;
  readonly statusBarBrightness: Brightness;
  readonly statusBarIcons: Brightness;
  readonly navigationBarIcons: Brightness;
  readonly navigationBarColor: Argb;
  readonly navigationBarDividerColor?: Argb;
  readonly contrastEnforced?: boolean;
}

/**
 * The kind field discriminates the union. The two markers carry no value: their presence in the
 * list is the whole information.
 */
export type ThemeExtension =
  | { readonly kind: 'AppSurfacePalette'; readonly value: AppSurfacePalette }
  | { readonly kind: 'AppTextStyles'; readonly value: AppTextStyles }
  | { readonly kind: 'AppShadows'; readonly value: AppShadows }
  | { readonly kind: 'LeaderboardPalette'; readonly value: LeaderboardPalette }
  | { readonly kind: 'AppColors'; readonly value: AppColors }
  | { readonly kind: 'DialogThemeMarker' }
  | { readonly kind: 'SheetThemeMarker' };
export type ExtensionKind = ThemeExtension['kind'];
/**
 * Maps a kind to what getExtension hands back: 'AppShadows' gives AppShadows, while a marker kind,
 * having no value field to infer from, gives true.
 */
type ValueOf<K extends ExtensionKind> =
  Extract<ThemeExtension, { kind: K }> extends {
    value: infer V;
  }
    ? V
    : true;

/**
 * Readonly throughout: ThemeScope memoises its CSS variables by theme identity, so a change made
 * in place would not reach the page. Make a variant as a new object; unchanged parts may be
 * shared.
 */
export interface AppTheme {
  readonly brightness: Brightness;
  readonly scheme: ColorScheme;
  readonly fontFamily: string;
  readonly scaffoldBackground: Argb;
  readonly dividerColor: Argb;
  readonly textTheme: TextTheme;
  readonly appBar: {
    readonly background: Argb;
    readonly foreground: Argb;
    readonly titleStyle: TextStyle;
    /**
     * Literal types: a flat app bar with a centred title holds for any theme, and another value
     * does not compile.
     */
    readonly elevation: 0;
    readonly centerTitle: true;
  };
  readonly systemUi: SystemUiStyle;
  readonly dialog: DialogThemeData;
  readonly bottomSheet: { readonly background: Argb };
  readonly card: { readonly color: Argb };
  readonly popupMenu: { readonly color: Argb; readonly textStyle: TextStyle };
  readonly progressColor: Argb;
  readonly bottomNav: {
    readonly background: Argb;
    readonly selected: Argb;
    readonly unselected: Argb;
    readonly selectedLabel: TextStyle;
    readonly unselectedLabel: TextStyle;
  };
  /** Elevated buttons share the filled style. */
  readonly filledButton: ButtonTheme;
  readonly outlinedButton: ButtonTheme;
  readonly textButton: ButtonTheme;
  readonly iconButton: {
    readonly foreground: Argb;
    readonly size: number;
    readonly iconSize: number;
  };
  readonly input: InputTheme;
  readonly extensions: readonly ThemeExtension[];
}

/**
 * Returns the payload of the first entry of that kind, true for a marker, or undefined when the
 * theme has none, so callers need a fallback or a check.
 */
export function getExtension<K extends ExtensionKind>(
  theme: AppTheme,
  kind: K,
): ValueOf<K> | undefined {
  const found = theme.extensions.find((e) => e.kind === kind);
  if (!found) return undefined;
  // find yields the whole union, so the compiler loses the link between kind and payload; the cast
  // restores it, resting on the kind test above.
  return ('value' in found ? found.value : true) as ValueOf<K>;
}

export function hasMarker(theme: AppTheme, kind: 'DialogThemeMarker' | 'SheetThemeMarker') {
  return theme.extensions.some((e) => e.kind === kind);
}

/** Replaces the extension of that kind in place, keeping the order; appends it when absent. */
export function replaceExtension(list: readonly ThemeExtension[], ext: ThemeExtension) {
  // Only the first match counts. Replacing 'AppShadows' in a freshly built theme keeps it at index
  // 2, between the text styles and the leaderboard palette.
  const at = list.findIndex((e) => e.kind === ext.kind);
  if (at < 0) return [...list, ext];
  return list.map((e, i) => (i === at ? ext : e));
}

/**
 * No style sets a line height, which the CSS writer turns into 'normal'. labelLarge takes
 * onPrimary, the colour for text on a primary fill; the outlined and text buttons reuse the style,
 * but their CSS drops its colour and uses the button's own foreground.
 */
function buildAppTextTheme(scheme: ColorScheme): TextTheme {
  const s = (size: number, weight: number, color: Argb): TextStyle => ({ size, weight, color });
  const on = scheme.onSurface;
  const variant = scheme.onSurfaceVariant;
  return {
    displayLarge: s(48, 700, on),
    displayMedium: s(36, 700, on),
    displaySmall: s(28, 700, on),
    headlineLarge: s(26, 700, on),
    headlineMedium: s(24, 700, on),
    headlineSmall: s(21, 700, on),
    titleLarge: s(17, 600, on),
    titleMedium: s(17, 600, on),
    titleSmall: s(15, 500, on),
    bodyLarge: s(16, 400, on),
    bodyMedium: s(14, 400, variant),
    bodySmall: s(13, 400, variant),
    labelLarge: s(16, 600, scheme.onPrimary),
    labelMedium: s(13, 600, scheme.primary),
    labelSmall: s(12, 400, variant),
  };
}

/**
 * Page backgrounds live outside the colour scheme and differ from its surface role, so cards and
 * dialogs, which take surface, stand apart from the page.
 */
const SCAFFOLD: Record<Brightness, string> = { light: '#F6F8FB', dark: '#0B0F14' };
const DIVIDER: Record<Brightness, string> = { light: '#E8EBF0', dark: '#2A3442' };

/** The complete app theme for one brightness. */
export function buildAppTheme(
  surfacePalette: AppSurfacePalette,
  brightness: Brightness,
  shadows: AppShadows,
): AppTheme {
  // This has to come first: the text theme, text styles and component colours below read the
  // finished scheme, overrides included.
  const scheme = buildAppColorScheme(brightness);
  const textTheme = buildAppTextTheme(scheme);
  // heroText comes from the palette and not the scheme, so a custom palette recolours the hero
  // title too.
  const appTextStyles = buildAppTextStyles(scheme, surfacePalette.heroText);
  const scaffoldBackground = argb(SCAFFOLD[brightness]);
  const dark = brightness === 'dark';
  // The fallback applies only to null or undefined; a colour of 0 (transparent) would be kept.
  const inputLine = scheme.outlineVariant ?? scheme.onBackground;
  // Button, dialog and input sizes are the same for both brightnesses; only colours and icon tones
  // depend on it. Line heights are ratios, so the hint's 20 / 14 (about 1.43) gives a 20 px line
  // at size 14.
  return {
    brightness,
    scheme,
    fontFamily: FONT_FAMILY,
    scaffoldBackground,
    dividerColor: argb(DIVIDER[brightness]),
    textTheme,
    appBar: {
      background: scaffoldBackground,
      foreground: scheme.onSurface,
      titleStyle: textTheme.titleMedium,
      elevation: 0,
      centerTitle: true,
    },
    systemUi: {
      statusBarColor: 0,
      statusBarBrightness: brightness,
      // Icons contrast with the bars: dark icons on the light theme.
      statusBarIcons: dark ? 'light' : 'dark',
      navigationBarIcons: dark ? 'light' : 'dark',
      navigationBarColor: scheme.surface,
    },
    dialog: {
      background: scheme.surface,
      titleStyle: textTheme.titleLarge,
      contentStyle: textTheme.bodyMedium,
      minWidth: 280,
      maxWidth: 440,
    },
    bottomSheet: { background: scheme.surface },
    card: { color: scheme.surface },
    popupMenu: { color: scheme.surface, textStyle: textTheme.bodyMedium },
    progressColor: argb(BRAND_ACCENT),
    bottomNav: {
      background: scheme.surface,
      selected: scheme.primary,
      unselected: scheme.onSurfaceVariant,
      selectedLabel: appTextStyles.tabLabelSelected,
      unselectedLabel: appTextStyles.tabLabel,
    },
    filledButton: {
      textStyle: textTheme.labelLarge,
      background: scheme.primary,
      foreground: scheme.onPrimary,
      minWidth: 'infinite',
      minHeight: 54,
      radius: 16,
      borderWidth: 0,
      paddingX: 24,
      paddingY: 0,
    },
    outlinedButton: {
      textStyle: textTheme.labelLarge,
      background: scheme.surface,
      foreground: scheme.onSurface,
      minWidth: 64,
      minHeight: 40,
      radius: 'stadium',
      borderWidth: 1,
      borderColor: scheme.outlineVariant,
      paddingX: 24,
      paddingY: 0,
    },
    textButton: {
      textStyle: textTheme.labelLarge,
      foreground: scheme.primary,
      minWidth: 64,
      minHeight: 40,
      radius: 'stadium',
      borderWidth: 0,
      paddingX: 12,
      paddingY: 0,
    },
    iconButton: { foreground: scheme.onSurfaceVariant, size: 40, iconSize: 24 },
    input: {
      fill: scheme.surfaceContainerHighest,
      paddingX: 16,
      paddingY: 0,
      radius: 15,
      idleBorder: inputLine,
      focusedBorder: scheme.primary,
      errorBorder: scheme.error,
      hintStyle: {
        size: 14,
        weight: 400,
        lineHeight: 20 / 14,
        color: argb(dark ? '#AAB2C0' : '#667085'),
      },
      iconColor: argb(dark ? '#8D97A7' : '#B0B8C5'),
    },
    extensions: [
      { kind: 'AppSurfacePalette', value: surfacePalette },
      { kind: 'AppTextStyles', value: appTextStyles },
      { kind: 'AppShadows', value: shadows },
      { kind: 'LeaderboardPalette', value: LeaderboardPalette[brightness] },
      { kind: 'AppColors', value: AppColors[brightness] },
    ],
  };
}

/** The two themes of the root view. */
export const lightAppTheme = () =>
  buildAppTheme(AppSurfacePalette.light, 'light', AppShadows.light);
/**
 * Each call builds a fresh object, which identity-based memos see as a change, so rendering code
 * goes through the cached pair in appThemes().
 */
export const darkAppTheme = () => buildAppTheme(AppSurfacePalette.dark, 'dark', AppShadows.dark);

/** A copy of a system-bar style with another navigation-bar colour and a transparent status bar. */
export function systemUiStyleWithNavigationColor(style: SystemUiStyle, color: Argb): SystemUiStyle {
  // The fields are listed, not spread, so a divider colour or contrast setting on the source style
  // is not carried over.
  return {
    statusBarColor: 0,
    statusBarBrightness: style.statusBarBrightness,
    statusBarIcons: style.statusBarIcons,
    navigationBarIcons: style.navigationBarIcons,
    navigationBarColor: color,
  };
}

/** Puts `marker` last, dropping the extensions of the kinds in `drop`. */
export function withMarker(
  list: readonly ThemeExtension[],
  marker: ThemeExtension,
  drop: ExtensionKind[],
) {
  // Filtering runs before the marker is added, so naming the marker's own kind in drop keeps
  // repeated calls from piling up duplicates. Kinds not listed stay in their order.
  return [...list.filter((e) => !drop.includes(e.kind)), marker];
}
