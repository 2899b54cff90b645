/*
 * Checks the dialog card theme in both brightnesses and the dialog-coloured page variant in light.
 */
import { describe, expect, it } from 'vitest';
import { darkAppTheme, getExtension, lightAppTheme } from './appTheme';
import { cssColor } from './color';
import { buildDialogTheme } from './dialogCardThemes';
import { buildDialogSurfaceTheme } from './dialogThemes';
import { AppSurfacePalette } from './extensions';

/**
 * Upper case makes the comparison independent of the letter case cssColor returns.
 */
const hex = (c: number) => cssColor(c).toUpperCase();

describe('dialog themes', () => {
  it.each([
    ['light', lightAppTheme()],
    ['dark', darkAppTheme()],
  ])('%s dialog theme: destructive fill red, outlined on surface, one marker', (_n, theme) => {
    // Built twice on purpose: a second pass over an already themed dialog must not add a second
    // marker.
    const d = buildDialogTheme(buildDialogTheme(theme, true), true);
    expect(hex(d.filledButton.background!)).toBe('#C93636');
    expect(d.outlinedButton.background).toBe(d.scheme.surface);
    expect(d.filledButton.minHeight).toBe(44);
    expect(d.extensions.filter((e) => e.kind === 'DialogThemeMarker')).toHaveLength(1);
  });

  it('dialog surface variant replaces only rise and fall of the surface palette', () => {
    // The light palette table has rise #D64545 and fall #12A150, so the values expected below can
    // only come from the dialog trade colours, while heroText must survive the copy.
    const theme = buildDialogSurfaceTheme(lightAppTheme());
    const palette = getExtension(theme, 'AppSurfacePalette')!;
    expect(hex(palette.rise)).toBe('#F0444B');
    expect(hex(palette.fall)).toBe('#1DA578');
    expect(palette.heroText).toBe(AppSurfacePalette.light.heroText);
    expect(hex(theme.scheme.onSurface)).toBe('#171C2A');
  });
});
