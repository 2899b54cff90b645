/*
 * Derives the theme drawn inside a dialog card, and a second variant for dialogs that hold a form.
 * The base builder swaps a fixed set of colour roles into the scheme first, then derives the text
 * styles, the dialog colours and the buttons from that new scheme. The form variant calls the base
 * builder and adds input and text button styling on top of its result. Both return new theme
 * objects and leave the one passed in unchanged.
 */
import { type AppTheme, withMarker } from './appTheme';
import { argb } from './color';
import type { Brightness } from './colorRoles';
import { withRoles } from './colorScheme';
import { mergeTextStyle, type TextStyle, type TextTheme } from './textStyle';

/**
 * Roles missing from these tables, such as primary, are not overridden here, so the default filled
 * button still follows the scheme's own primary.
 */
const DIALOG_ROLES: Record<Brightness, Record<string, string>> = {
  light: {
    surface: '#FFFFFF',
    onSurface: '#111827',
    onSurfaceVariant: '#667085',
    outline: '#E7EAF0',
    surfaceContainerHighest: '#F6F8FB',
    tertiary: '#A65300',
    error: '#B42318',
    onPrimary: '#FFFFFF',
    onError: '#FFFFFF',
  },
  dark: {
    surface: '#151A22',
    onSurface: '#F9FAFB',
    onSurfaceVariant: '#AAB2C0',
    outline: '#344050',
    surfaceContainerHighest: '#1B2430',
    tertiary: '#FFA545',
    error: '#FF9B9B',
    onPrimary: '#FFFFFF',
    onError: '#FFFFFF',
  },
};

/**
 * One red serves both brightnesses, always under the white label set below.
 */
const DESTRUCTIVE_FILL = argb('#C93636');

/** The theme inside an app dialog; `destructive` paints the filled button red. */
export function buildDialogTheme(theme: AppTheme, destructive = false): AppTheme {
  // Must come first: the styles and buttons below read their colours from this scheme, not from
  // `theme.scheme`.
  const scheme = withRoles(theme.scheme, DIALOG_ROLES[theme.brightness]);
  const t = theme.textTheme;
  // Fields the dialog's own title style sets win over the text theme, then the fixed fields win
  // over both. A lineHeight of 24 / 17 gives 17 px text a 24 px line.
  const titleLarge: TextStyle = {
    ...mergeTextStyle(t.titleLarge, theme.dialog.titleStyle),
    size: 17,
    weight: 500,
    lineHeight: 24 / 17,
    color: scheme.onSurface,
  };
  const bodyMedium: TextStyle = {
    ...mergeTextStyle(t.bodyMedium, theme.dialog.contentStyle),
    size: 14,
    weight: 400,
    lineHeight: 20 / 14,
    color: scheme.onSurfaceVariant,
  };
  // No colour is fixed here, so a colour from the filled button's text style or from labelLarge
  // carries through.
  const labelLarge: TextStyle = {
    ...mergeTextStyle(t.labelLarge, theme.filledButton.textStyle),
    size: 14,
    weight: 400,
    lineHeight: 20 / 14,
  };
  const textTheme: TextTheme = {
    ...t,
    titleLarge,
    bodyMedium,
    labelLarge,
    bodySmall: {
      ...t.bodySmall,
      size: 12,
      weight: 400,
      lineHeight: 1.5,
      color: scheme.onSurfaceVariant,
    },
  };
  // Spread after each button's own fields, so these sizes replace whatever the theme had.
  const compact = {
    radius: 12,
    textStyle: labelLarge,
    minWidth: 0,
    minHeight: 44,
    paddingX: 8,
    paddingY: 0,
  };
  // `destructive` is not stored in the theme: building again without it turns the fill back to
  // primary.
  return {
    ...theme,
    scheme,
    textTheme,
    dialog: {
      ...theme.dialog,
      background: scheme.surface,
      titleStyle: titleLarge,
      contentStyle: bodyMedium,
    },
    filledButton: {
      ...theme.filledButton,
      ...compact,
      background: destructive ? DESTRUCTIVE_FILL : scheme.primary,
      foreground: argb('#FFFFFF'),
      borderWidth: 0,
      borderColor: undefined,
    },
    outlinedButton: {
      ...theme.outlinedButton,
      ...compact,
      background: scheme.surface,
      foreground: scheme.onSurface,
      disabledForeground: scheme.onSurfaceVariant,
      borderWidth: 1,
      borderColor: scheme.outline ?? scheme.onBackground,
    },
    iconButton: { foreground: scheme.onSurfaceVariant ?? scheme.onSurface, size: 44, iconSize: 16 },
    extensions: withMarker(theme.extensions, { kind: 'DialogThemeMarker' }, ['DialogThemeMarker']),
  };
}

/** The dialog theme with the form look of inputs and text buttons. */
export function buildFormDialogTheme(theme: AppTheme, destructive = false): AppTheme {
  // Reading `d` rather than `theme` matters: the light input fill becomes the dialog's #F6F8FB and
  // the text button colour its tertiary #A65300.
  const d = buildDialogTheme(theme, destructive);
  const s = d.scheme;
  return {
    ...d,
    input: {
      ...d.input,
      fill: s.surfaceContainerHighest ?? s.surface,
      paddingX: 16,
      paddingY: 14,
      radius: 12,
      idleBorder: s.outline,
      focusedBorder: s.primary,
      errorBorder: s.error,
      labelStyle: { ...d.textTheme.bodyMedium, color: s.onSurfaceVariant },
      floatingLabelStyle: d.textTheme.bodySmall,
    },
    textButton: {
      ...d.textButton,
      textStyle: d.textTheme.labelLarge,
      paddingX: 8,
      paddingY: 12,
      minHeight: 48,
      foreground: s.tertiary ?? s.secondary,
    },
  };
}
