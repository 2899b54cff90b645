/*
 * Computes a full colour scheme from one seed colour with the Material colour utilities. A table
 * maps the app's role names to the library's, and the generator walks it to resolve each role
 * against the same tonal-spot scheme.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import type { Argb } from './color';
import type { Brightness, ColorRole } from './colorRoles';
import type { ColorScheme } from './colorScheme';

/**
 * The Record type makes the compiler demand an entry for every role except onInverseSurface, which
 * the library calls inverseOnSurface and which is set separately below.
 */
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
    // The cast allows lookup by a string name, which the library's class type does not; it also
    // switches off type checking, hence the check that follows.
    const color = (
      MaterialDynamicColors as unknown as Record<string, { getArgb(s: unknown): number }>
    )[name];
    if (!color) throw new Error(`missing dynamic colour ${name}`);
    // The unsigned shift keeps the number positive: opaque black as a signed integer, -16777216,
    // becomes 4278190080.
    roles[role] = color.getArgb(scheme) >>> 0;
  }
  // Without this line the role would be missing, and the cast on `roles` would hide that from the
  // compiler.
  roles.onInverseSurface = (MaterialDynamicColors.inverseOnSurface.getArgb(scheme) >>> 0) as Argb;
  return { brightness, ...roles };
}
