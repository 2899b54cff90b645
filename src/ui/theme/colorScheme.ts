import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import { type Argb, argb } from './color';

export type Brightness = 'light' | 'dark';

/** The Material 3 colour roles the app's theme carries. */
export const COLOR_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'onInverseSurface',
  'inversePrimary',
  'shadow',
  'scrim',
  'surfaceTint',
] as const;

export type ColorRole = (typeof COLOR_ROLES)[number];
export type ColorScheme = { readonly brightness: Brightness } & Readonly<Record<ColorRole, Argb>>;

export const BRAND_SEED = argb('#FF8400');

/** The roles the app replaces after generating the tonal-spot scheme from the brand orange. */
const SCHEME_OVERRIDES: Record<Brightness, Partial<Record<ColorRole, string>>> = {
  light: {
    primary: '#FF8400',
    onPrimary: '#FFFFFF',
    primaryContainer: '#FFF3E6',
    onPrimaryContainer: '#E67500',
    secondary: '#07C160',
    tertiary: '#9A6B4C',
    error: '#D64545',
    surface: '#FFFFFF',
    surfaceContainerLowest: '#FFFFFF',
    surfaceContainerLow: '#FFFFFF',
    surfaceContainer: '#FFFFFF',
    surfaceContainerHigh: '#FFFFFF',
    surfaceContainerHighest: '#FBFCFD',
    onSurface: '#111827',
    onSurfaceVariant: '#667085',
    outline: '#ECEFF3',
    outlineVariant: '#E7EAF0',
  },
  dark: {
    primary: '#FF8400',
    onPrimary: '#FFFFFF',
    primaryContainer: '#4A2A08',
    onPrimaryContainer: '#FFD2A3',
    secondary: '#07C160',
    tertiary: '#D8A47F',
    error: '#FF7474',
    surface: '#151A22',
    surfaceContainerLowest: '#151A22',
    surfaceContainerLow: '#151A22',
    surfaceContainer: '#151A22',
    surfaceContainerHigh: '#151A22',
    surfaceContainerHighest: '#1B2430',
    onSurface: '#F9FAFB',
    onSurfaceVariant: '#AAB2C0',
    outline: '#2D3745',
    outlineVariant: '#344050',
  },
};

const DYNAMIC: Record<
  Exclude<ColorRole, 'onInverseSurface'>,
  keyof typeof MaterialDynamicColors
> = {
  primary: 'primary',
  onPrimary: 'onPrimary',
  primaryContainer: 'primaryContainer',
  onPrimaryContainer: 'onPrimaryContainer',
  secondary: 'secondary',
  onSecondary: 'onSecondary',
  secondaryContainer: 'secondaryContainer',
  onSecondaryContainer: 'onSecondaryContainer',
  tertiary: 'tertiary',
  onTertiary: 'onTertiary',
  tertiaryContainer: 'tertiaryContainer',
  onTertiaryContainer: 'onTertiaryContainer',
  error: 'error',
  onError: 'onError',
  errorContainer: 'errorContainer',
  onErrorContainer: 'onErrorContainer',
  background: 'background',
  onBackground: 'onBackground',
  surface: 'surface',
  onSurface: 'onSurface',
  surfaceDim: 'surfaceDim',
  surfaceBright: 'surfaceBright',
  surfaceContainerLowest: 'surfaceContainerLowest',
  surfaceContainerLow: 'surfaceContainerLow',
  surfaceContainer: 'surfaceContainer',
  surfaceContainerHigh: 'surfaceContainerHigh',
  surfaceContainerHighest: 'surfaceContainerHighest',
  onSurfaceVariant: 'onSurfaceVariant',
  outline: 'outline',
  outlineVariant: 'outlineVariant',
  inverseSurface: 'inverseSurface',
  inversePrimary: 'inversePrimary',
  shadow: 'shadow',
  scrim: 'scrim',
  surfaceTint: 'surfaceTint',
};

/** The Material 3 tonal-spot scheme of the seed, without contrast adjustment. */
export function generateTonalSpotScheme(seed: Argb, brightness: Brightness): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), brightness === 'dark', 0);
  const roles = {} as Record<ColorRole, Argb>;
  for (const [role, name] of Object.entries(DYNAMIC) as [ColorRole, string][]) {
    const color = (
      MaterialDynamicColors as unknown as Record<string, { getArgb(s: unknown): number }>
    )[name];
    if (!color) throw new Error(`missing dynamic colour ${name}`);
    roles[role] = color.getArgb(scheme) >>> 0;
  }
  roles.onInverseSurface = (MaterialDynamicColors.inverseOnSurface.getArgb(scheme) >>> 0) as Argb;
  return { brightness, ...roles };
}

/** The app's colour scheme: generated from the brand orange, then the fixed overrides. */
export function buildAppColorScheme(brightness: Brightness): ColorScheme {
  const generated = generateTonalSpotScheme(BRAND_SEED, brightness);
  return withRoles(generated, SCHEME_OVERRIDES[brightness]);
}

/** A copy of the scheme with some roles replaced (hex texts). */
export function withRoles(scheme: ColorScheme, roles: Partial<Record<ColorRole, string | Argb>>) {
  const next: Record<string, unknown> = { ...scheme };
  for (const [role, value] of Object.entries(roles)) {
    if (value === undefined) continue;
    next[role] = typeof value === 'string' ? argb(value) : value;
  }
  return next as ColorScheme;
}
