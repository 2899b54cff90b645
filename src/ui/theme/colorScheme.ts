import { BRAND_TONAL_SPOT } from './brandTonalSpot';
import { type Argb, argb } from './color';
import type { Brightness, ColorRole } from './colorRoles';

export type ColorScheme = { readonly brightness: Brightness } & Readonly<Record<ColorRole, Argb>>;

/**
 * The brand orange, the same in light and dark. Stylesheets read it as `var(--brand-accent)`;
 * this constant is for what paints without CSS (canvas, SVG gradients built in code).
 */
export const BRAND_ACCENT = '#FF8400';

export const BRAND_SEED = argb(BRAND_ACCENT);

/** The roles the app replaces after generating the tonal-spot scheme from the brand orange. */
const SCHEME_OVERRIDES: Record<Brightness, Partial<Record<ColorRole, string>>> = {
  light: {
    primary: BRAND_ACCENT,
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
    primary: BRAND_ACCENT,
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

/** The app's colour scheme: generated from the brand orange, then the fixed overrides. */
export function buildAppColorScheme(brightness: Brightness): ColorScheme {
  return withRoles({ brightness, ...BRAND_TONAL_SPOT[brightness] }, SCHEME_OVERRIDES[brightness]);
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
