import { type Argb, argb } from './color';
import { type Brightness, buildAppColorScheme, type ColorScheme, withRoles } from './colorScheme';
import {
  AppColors,
  AppShadows,
  AppSurfacePalette,
  type AppTextStyles,
  buildAppTextStyles,
  DialogPalette,
  LeaderboardPalette,
  PersonalHomePalette,
} from './extensions';
import { mapTextTheme, mergeTextStyle, type TextStyle, type TextTheme } from './textStyle';

export const FONT_FAMILY = 'sans-serif';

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
  readonly borderWidth: number;
  readonly borderColor?: Argb;
  readonly paddingX: number;
  readonly paddingY: number;
}

export interface InputTheme {
  readonly fill: Argb;
  readonly paddingX: number;
  readonly paddingY: number;
  readonly radius: number;
  /** Colour of the idle and enabled border line; absent draws no line. */
  readonly idleBorder?: Argb;
  readonly focusedBorder: Argb;
  readonly errorBorder: Argb;
  readonly hintStyle: TextStyle;
  readonly labelStyle?: TextStyle;
  readonly floatingLabelStyle?: TextStyle;
  readonly iconColor?: Argb;
}

export interface DialogThemeData {
  readonly background: Argb;
  readonly titleStyle: TextStyle;
  readonly contentStyle: TextStyle;
  readonly minWidth: number;
  readonly maxWidth: number;
}

export interface SystemUiStyle {
  readonly statusBarColor: Argb;
  readonly statusBarBrightness: Brightness;
  readonly statusBarIcons: Brightness;
  readonly navigationBarIcons: Brightness;
  readonly navigationBarColor: Argb;
  readonly navigationBarDividerColor?: Argb;
  readonly contrastEnforced?: boolean;
}

export type ThemeExtension =
  | { readonly kind: 'AppSurfacePalette'; readonly value: AppSurfacePalette }
  | { readonly kind: 'AppTextStyles'; readonly value: AppTextStyles }
  | { readonly kind: 'AppShadows'; readonly value: AppShadows }
  | { readonly kind: 'LeaderboardPalette'; readonly value: LeaderboardPalette }
  | { readonly kind: 'AppColors'; readonly value: AppColors }
  | { readonly kind: 'DialogThemeMarker' }
  | { readonly kind: 'SheetThemeMarker' };
export type ExtensionKind = ThemeExtension['kind'];
type ValueOf<K extends ExtensionKind> =
  Extract<ThemeExtension, { kind: K }> extends {
    value: infer V;
  }
    ? V
    : true;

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

export function getExtension<K extends ExtensionKind>(
  theme: AppTheme,
  kind: K,
): ValueOf<K> | undefined {
  const found = theme.extensions.find((e) => e.kind === kind);
  if (!found) return undefined;
  return ('value' in found ? found.value : true) as ValueOf<K>;
}

export function hasMarker(theme: AppTheme, kind: 'DialogThemeMarker' | 'SheetThemeMarker') {
  return theme.extensions.some((e) => e.kind === kind);
}

/** Replaces the extension of that kind in place, keeping the order; appends it when absent. */
function replaceExtension(list: readonly ThemeExtension[], ext: ThemeExtension) {
  const at = list.findIndex((e) => e.kind === ext.kind);
  if (at < 0) return [...list, ext];
  return list.map((e, i) => (i === at ? ext : e));
}

export function buildAppTextTheme(scheme: ColorScheme): TextTheme {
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

const SCAFFOLD: Record<Brightness, string> = { light: '#F6F8FB', dark: '#0B0F14' };
const DIVIDER: Record<Brightness, string> = { light: '#E8EBF0', dark: '#2A3442' };

/** The complete app theme for one brightness. */
export function buildAppTheme(
  surfacePalette: AppSurfacePalette,
  brightness: Brightness,
  shadows: AppShadows,
): AppTheme {
  const scheme = buildAppColorScheme(brightness);
  const textTheme = buildAppTextTheme(scheme);
  const appTextStyles = buildAppTextStyles(scheme, surfacePalette.heroText);
  const scaffoldBackground = argb(SCAFFOLD[brightness]);
  const dark = brightness === 'dark';
  const inputLine = scheme.outlineVariant ?? scheme.onBackground;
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
    progressColor: argb('#FF8400'),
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
export const darkAppTheme = () => buildAppTheme(AppSurfacePalette.dark, 'dark', AppShadows.dark);

const regularButton = (b: ButtonTheme, fallback: TextStyle): ButtonTheme => ({
  ...b,
  textStyle: { ...mergeTextStyle(fallback, b.textStyle), weight: 400, size: 14, lineHeight: 1 },
  minWidth: 0,
  minHeight: 40,
  paddingX: 16,
  paddingY: 0,
});

/** Every text at weight 400 and compact buttons: what dialogs and sheets draw with. */
export function buildRegularWeightTheme(theme: AppTheme): AppTheme {
  const textTheme = mapTextTheme(theme.textTheme, (s) => ({ ...s, weight: 400 }));
  let extensions = theme.extensions;
  const styles = getExtension(theme, 'AppTextStyles');
  if (styles) {
    const regular = Object.fromEntries(
      Object.entries(styles).map(([k, v]) => [k, { ...v, weight: 400 }]),
    ) as unknown as AppTextStyles;
    extensions = [
      ...extensions.filter((e) => e.kind !== 'AppTextStyles'),
      { kind: 'AppTextStyles', value: regular },
    ];
  }
  const outlined = regularButton(theme.outlinedButton, textTheme.labelLarge);
  // An outlined button without a shape of its own takes the filled button's.
  const outlinedShaped =
    outlined.radius === 'stadium' ? { ...outlined, radius: theme.filledButton.radius } : outlined;
  return {
    ...theme,
    textTheme,
    dialog: {
      ...theme.dialog,
      titleStyle: { ...(theme.dialog.titleStyle ?? textTheme.headlineSmall), weight: 400 },
      contentStyle: { ...(theme.dialog.contentStyle ?? textTheme.bodyMedium), weight: 400 },
    },
    filledButton: regularButton(theme.filledButton, textTheme.labelLarge),
    outlinedButton: outlinedShaped,
    textButton: regularButton(theme.textButton, textTheme.labelLarge),
    extensions,
  };
}

/** The personal home page's warm palette over a theme. */
export function buildPersonalHomeTheme(theme: AppTheme): AppTheme {
  const p = PersonalHomePalette[theme.brightness];
  const recolor = (s: TextStyle) => ({ ...s, color: p.text });
  const textTheme = mapTextTheme(theme.textTheme, (s, name) =>
    name.startsWith('body') || name.startsWith('display') ? recolor(s) : s,
  );
  return {
    ...theme,
    textTheme,
    appBar: {
      ...theme.appBar,
      foreground: p.text,
      titleStyle: { ...(theme.appBar.titleStyle ?? theme.textTheme.titleLarge), color: p.text },
    },
    scheme: withRoles(theme.scheme, {
      primary: argb('#FF8400'),
      surface: p.surface,
      onSurface: p.text,
      onSurfaceVariant: p.secondaryText,
      outlineVariant: p.outline,
      primaryContainer: p.container,
      onPrimaryContainer: p.onContainer,
    }),
    scaffoldBackground: p.pageBackground,
  };
}

/** The dialog-coloured page variant of the history lists. */
export function buildDialogSurfaceTheme(theme: AppTheme, keepSecondaryText = false): AppTheme {
  const p = DialogPalette[theme.brightness];
  const scheme = withRoles(theme.scheme, {
    surface: p.surface,
    onSurface: p.text,
    onSurfaceVariant: keepSecondaryText ? theme.scheme.onSurfaceVariant : p.secondaryText,
    outlineVariant: p.divider,
  });
  const current = getExtension(theme, 'AppSurfacePalette') ?? AppSurfacePalette[theme.brightness];
  return {
    ...theme,
    scheme,
    extensions: replaceExtension(theme.extensions, {
      kind: 'AppSurfacePalette',
      value: AppSurfacePalette.withDialogTradeColors(current),
    }),
  };
}

/** A copy of a system-bar style with another navigation-bar colour and a transparent status bar. */
export function systemUiStyleWithNavigationColor(style: SystemUiStyle, color: Argb): SystemUiStyle {
  return {
    statusBarColor: 0,
    statusBarBrightness: style.statusBarBrightness,
    statusBarIcons: style.statusBarIcons,
    navigationBarIcons: style.navigationBarIcons,
    navigationBarColor: color,
  };
}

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

export const DESTRUCTIVE_FILL = argb('#C93636');

function withMarker(
  list: readonly ThemeExtension[],
  marker: ThemeExtension,
  drop: ExtensionKind[],
) {
  return [...list.filter((e) => !drop.includes(e.kind)), marker];
}

/** The theme inside an app dialog; `destructive` paints the filled button red. */
export function buildDialogTheme(theme: AppTheme, destructive = false): AppTheme {
  const scheme = withRoles(theme.scheme, DIALOG_ROLES[theme.brightness]);
  const t = theme.textTheme;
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
  const compact = {
    radius: 12,
    textStyle: labelLarge,
    minWidth: 0,
    minHeight: 44,
    paddingX: 8,
    paddingY: 0,
  };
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

/** The input fill of sheets, info cards and the date wheel band. */
export function resolveThemeSurfaceColorOf(theme: AppTheme): Argb {
  return theme.brightness === 'dark'
    ? (theme.scheme.surfaceContainerHighest ?? theme.scheme.surface)
    : theme.scaffoldBackground;
}

/** The theme inside a bottom sheet. */
export function buildSheetTheme(theme: AppTheme): AppTheme {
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

/** The dialog width fixed at `width` (the tablet host). */
export function withFixedDialogWidth(theme: AppTheme, width: number): AppTheme {
  return { ...theme, dialog: { ...theme.dialog, minWidth: width, maxWidth: width } };
}

export const TABLET_DIALOG_WIDTH = 440;

export function fixesDialogWidthAt440(theme: AppTheme | undefined): boolean {
  return (
    theme?.dialog.minWidth === TABLET_DIALOG_WIDTH && theme.dialog.maxWidth === TABLET_DIALOG_WIDTH
  );
}
