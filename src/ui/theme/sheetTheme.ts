/*
 * Derives the look of a bottom sheet: input fill, text sizes, and larger filled and outlined
 * buttons. One resolved fill colour serves both the inputs and the outlined button background, so
 * the two match.
 */
import { type AppTheme, type ButtonTheme, withMarker } from './appTheme';
import { type Argb, argb } from './color';
import type { TextStyle } from './textStyle';

/** The input fill of sheets, info cards and the date wheel band. */
export function resolveThemeSurfaceColorOf(theme: AppTheme): Argb {
  // After a dark dialog theme this gives #1B2430; a scheme without that role falls back to its
  // surface.
  return theme.brightness === 'dark'
    ? (theme.scheme.surfaceContainerHighest ?? theme.scheme.surface)
    : theme.scaffoldBackground;
}

/** The theme inside a bottom sheet. */
export function buildSheetTheme(theme: AppTheme): AppTheme {
  // Built from scratch: just the font family carries over, so colour and letter spacing from the
  // old button style are dropped.
  const buttonText: TextStyle = {
    fontFamily: theme.textTheme.labelLarge.fontFamily,
    size: 16,
    weight: 500,
    lineHeight: 22 / 16,
  };
  const fill = resolveThemeSurfaceColorOf(theme);
  const t = theme.textTheme;
  // The shape has no line of its own; an outlined button keeps its border side.
  const sheetButton = (b: ButtonTheme): ButtonTheme => ({
    ...b,
    textStyle: buttonText,
    radius: 16,
    minWidth: 0,
    minHeight: 48,
  });
  // Text buttons keep their style. The explicit undefined clears an idle border inherited through
  // the spread. Both marker kinds are listed so that a sheet built from a dialog theme ends up
  // with the sheet marker alone.
  return {
    ...theme,
    input: {
      ...theme.input,
      fill,
      radius: 14,
      idleBorder: undefined,
      focusedBorder: theme.scheme.primary,
    },
    textTheme: {
      ...t,
      bodyMedium: { ...t.bodyMedium, size: 14, weight: 400, lineHeight: 20 / 14 },
      bodySmall: { ...t.bodySmall, size: 12, lineHeight: 1.5 },
      labelLarge: { ...t.labelLarge, size: 13, weight: 500, lineHeight: 18 / 13 },
      titleLarge: { ...t.titleLarge, size: 18, weight: 500, lineHeight: 25 / 18 },
    },
    filledButton: { ...sheetButton(theme.filledButton), foreground: argb('#FFFFFF') },
    outlinedButton: {
      ...sheetButton(theme.outlinedButton),
      background: fill,
      foreground: theme.scheme.onSurface,
    },
    extensions: withMarker(theme.extensions, { kind: 'SheetThemeMarker' }, [
      'SheetThemeMarker',
      'DialogThemeMarker',
    ]),
  };
}
