/*
 * Checks the theme builder through its finished results: the colours each brightness ends up with,
 * the order of the extensions, the CSS variables written from a theme, and the halfway blend of
 * two shadow sets. The themes come from the real builders with nothing mocked, so a changed colour
 * table or button size shows up as a mismatch with a literal here. Colours are plain numbers in a
 * theme, so they are compared as text or channel by channel.
 */
import { describe, expect, it } from 'vitest';
import { buildAppTheme, darkAppTheme, getExtension, lightAppTheme } from './appTheme';
import { argb, cssColor } from './color';
import { themeCssVariables } from './cssVariables';
import { AppShadows, AppSurfacePalette, lerpAppShadows } from './extensions';
import { appColorsOf } from './themeReaders';

const hex = (c: number) => cssColor(c).toUpperCase();

describe('buildAppTheme', () => {
  // Both themes are built while the tests are being collected, so a builder that throws fails the
  // whole file and not just one case.
  it.each([
    ['light', lightAppTheme(), '#FFFFFF', '#F6F8FB', '#111827', '#FBFCFD'],
    ['dark', darkAppTheme(), '#151A22', '#0B0F14', '#F9FAFB', '#1B2430'],
  ])(
    '%s: surface, scaffold, on-surface, highest container',
    (_n, theme, surface, page, on, highest) => {
      expect(hex(theme.scheme.surface)).toBe(surface);
      expect(hex(theme.scaffoldBackground)).toBe(page);
      expect(hex(theme.scheme.onSurface)).toBe(on);
      expect(hex(theme.scheme.surfaceContainerHighest)).toBe(highest);
      expect(hex(theme.scheme.primary)).toBe('#FF8400');
    },
  );

  it('keeps generated values for roles outside the override table', () => {
    const theme = lightAppTheme();
    // The tonal-spot scheme gives the inverse surface a near-black neutral.
    expect(theme.scheme.inverseSurface).not.toBe(theme.scheme.surface);
    expect((theme.scheme.inverseSurface >>> 24) & 0xff).toBe(0xff);
  });

  it('lists the extensions in their order', () => {
    // The comparison covers order as well as membership, so an extension added to buildAppTheme
    // has to be added here at the same position.
    expect(lightAppTheme().extensions.map((e) => e.kind)).toEqual([
      'AppSurfacePalette',
      'AppTextStyles',
      'AppShadows',
      'LeaderboardPalette',
      'AppColors',
    ]);
  });

  it('exposes the theme as CSS variables', () => {
    const vars = themeCssVariables(darkAppTheme());
    // Lower case here, because cssColor writes lower-case digits and this text does not pass
    // through hex().
    expect(vars['--md-surface']).toBe('#151a22');
    expect(vars['--scaffold-bg']).toBe('#0b0f14');
    expect(vars['--btn-filled-min-h']).toBe('54px');
    expect(vars['--tt-label-large-weight']).toBe('600');
  });
});

describe('theme readers and custom palettes', () => {
  it('appColorsOf falls back to the constant of the brightness', () => {
    const bare = { ...darkAppTheme(), extensions: [] };
    expect(hex(appColorsOf(bare).textPrimary)).toBe('#F2F3F5');
  });

  it('a theme built from a custom palette carries it', () => {
    const custom = { ...AppSurfacePalette.dark, heroText: argb('#123456') };
    const theme = buildAppTheme(custom, 'dark', AppShadows.dark);
    // The colour must reach the derived hero style, not merely sit in the stored palette.
    expect(getExtension(theme, 'AppTextStyles')!.heroTitle.color).toBe(argb('#123456'));
  });
});

describe('extension interpolation', () => {
  it('light to dark shadows at 0.5 are the midpoints', () => {
    const mid = lerpAppShadows(AppShadows.light, AppShadows.dark, 0.5);
    expect(mid.card).toHaveLength(1);
    expect(mid.card[0]).toMatchObject({ y: 8, blur: 22 });
    // #0A111827 and #52000000: alpha (10 + 82) / 2 = 46, red (17 + 0) / 2 rounds to 9.
    expect(mid.card[0]!.color >>> 24).toBe(46);
    expect((mid.card[0]!.color >>> 16) & 0xff).toBe(9);
    // With no second set the first object itself comes back; toBe compares identity, so an equal
    // copy would fail.
    expect(lerpAppShadows(AppShadows.light, undefined, 0.5)).toBe(AppShadows.light);
  });
});
