/*
 * Small lookups that turn a theme into a colour or a text style for widgets. Some read an
 * extension, some the scheme, and some depend on brightness alone. The text style helpers take the
 * font family from the theme but fix size, weight and line height themselves.
 */
import { type AppTheme, getExtension } from './appTheme';
import type { Argb } from './color';
import { AppColors, type AppSurfacePalette, type AppTextStyles, SingleColors } from './extensions';
import { resolveThemeSurfaceColorOf } from './sheetTheme';
import type { TextStyle } from './textStyle';

/** The surface palette of the theme; the app theme always carries one. */
export function appThemeColors(theme: AppTheme): AppSurfacePalette {
  const found = getExtension(theme, 'AppSurfacePalette');
  // There is no fallback here, so a theme built without this extension fails at once instead of
  // drawing wrong colours.
  if (!found) throw new Error('AppSurfacePalette missing from the theme');
  return found;
}

/** The store and activity colours, or the constant of the brightness when the theme has none. */
export function appColorsOf(theme: AppTheme): AppColors {
  return getExtension(theme, 'AppColors') ?? AppColors[theme.brightness];
}

/** The app's own text styles; the app theme always carries them. */
export function themeTokensOf(theme: AppTheme): AppTextStyles {
  const found = getExtension(theme, 'AppTextStyles');
  if (!found) throw new Error('AppTextStyles missing from the theme');
  return found;
}

export const resolveThemeSurfaceColor = resolveThemeSurfaceColorOf;

export function segmentedControlPaletteOf(theme: AppTheme): Argb {
  return SingleColors[theme.brightness].segmentedControlTrack;
}

/**
 * Ignores the scheme, so a theme that replaces tertiary does not change this colour.
 */
export function warningAccentColor(theme: AppTheme): Argb {
  return SingleColors[theme.brightness].warningAccent;
}

/** The secondary text colour: on-surface-variant. */
export function secondaryTextColor(theme: AppTheme): Argb {
  return theme.scheme.onSurfaceVariant ?? theme.scheme.onSurface;
}

/**
 * Carries no colour, so the text inherits it. The line is 20 px high in both weights, so switching
 * emphasis does not change the line height.
 */
export function emphasisTextStyle(theme: AppTheme, emphasis: boolean): TextStyle {
  return {
    fontFamily: theme.textTheme.bodyMedium.fontFamily,
    size: 14,
    weight: emphasis ? 500 : 400,
    lineHeight: 20 / 14,
  };
}

/**
 * The colour in `style` is overwritten in both cases; its other fields are kept.
 */
export function accentTextStyle(theme: AppTheme, style: TextStyle, accent = true): TextStyle {
  return { ...style, color: accent ? warningAccentColor(theme) : secondaryTextColor(theme) };
}

/**
 * At 12 px the ratio of 1.5 gives an 18 px line.
 */
export function captionTextStyle(theme: AppTheme): TextStyle {
  return {
    fontFamily: theme.textTheme.bodySmall.fontFamily,
    size: 12,
    weight: 400,
    lineHeight: 1.5,
    color: secondaryTextColor(theme),
  };
}

/**
 * Same size, weight and line height as titleLarge in the sheet theme, so the title looks alike
 * even with a theme that was not built for a sheet.
 */
export function sheetTitleTextStyle(theme: AppTheme): TextStyle {
  return {
    fontFamily: theme.textTheme.titleLarge.fontFamily,
    size: 18,
    weight: 500,
    lineHeight: 25 / 18,
    color: theme.scheme.onSurface,
  };
}

/**
 * Repeats the sheet theme's labelLarge metrics, but takes the font family from bodyMedium.
 */
export function sheetLabelTextStyle(theme: AppTheme): TextStyle {
  return {
    fontFamily: theme.textTheme.bodyMedium.fontFamily,
    size: 13,
    weight: 500,
    lineHeight: 18 / 13,
    color: theme.scheme.onSurface,
  };
}
