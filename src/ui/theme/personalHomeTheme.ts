/*
 * Lays the personal home palette of the theme's brightness over a theme: some text styles, the app
 * bar, a set of scheme roles and the page background change, and the rest, including the
 * extensions, passes through.
 */
import type { AppTheme } from './appTheme';
import { argb } from './color';
import { BRAND_ACCENT, withRoles } from './colorScheme';
import { PersonalHomePalette } from './extensions';
import { mapTextTheme, type TextStyle } from './textStyle';

/**
 * The personal home page's warm palette over a theme: its page, card, tile and placeholder
 * colours reach the page's styles as the scheme's surface roles.
 */
export function buildPersonalHomeTheme(theme: AppTheme): AppTheme {
  const p = PersonalHomePalette[theme.brightness];
  const recolor = (s: TextStyle) => ({ ...s, color: p.text });
  // Six of the fifteen styles match, the three body and three display ones; headline, title and
  // label styles keep their colour.
  const textTheme = mapTextTheme(theme.textTheme, (s, name) =>
    name.startsWith('body') || name.startsWith('display') ? recolor(s) : s,
  );
  // The app bar title needs its colour set explicitly, since its fallback titleLarge is not among
  // the recoloured styles.
  return {
    ...theme,
    textTheme,
    appBar: {
      ...theme.appBar,
      foreground: p.text,
      titleStyle: { ...(theme.appBar.titleStyle ?? theme.textTheme.titleLarge), color: p.text },
    },
    scheme: withRoles(theme.scheme, {
      primary: argb(BRAND_ACCENT),
      surface: p.surface,
      onSurface: p.text,
      onSurfaceVariant: p.secondaryText,
      outlineVariant: p.outline,
      primaryContainer: p.container,
      onPrimaryContainer: p.onContainer,
      surfaceContainerLow: p.tileBackground,
      surfaceContainerHigh: p.mutedBackground,
      shadow: p.shadow,
    }),
    scaffoldBackground: p.pageBackground,
  };
}
