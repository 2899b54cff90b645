import { describe, expect, it } from 'vitest';
import {
  buildAppTheme,
  buildDialogSurfaceTheme,
  buildDialogTheme,
  buildRegularWeightTheme,
  buildSheetTheme,
  darkAppTheme,
  getExtension,
  lightAppTheme,
} from './appTheme';
import { argb, cssColor } from './color';
import { themeCssVariables } from './cssVariables';
import { AppShadows, AppSurfacePalette, lerpAppShadows } from './extensions';
import { appColorsOf } from './themeReaders';

const hex = (c: number) => cssColor(c).toUpperCase();

describe('buildAppTheme', () => {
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
    expect(vars['--md-surface']).toBe('#151a22');
    expect(vars['--scaffold-bg']).toBe('#0b0f14');
    expect(vars['--btn-filled-min-h']).toBe('54px');
    expect(vars['--tt-label-large-weight']).toBe('600');
  });
});

describe('derived themes', () => {
  it('regular weight: 400 everywhere and compact buttons, AppTextStyles moved last', () => {
    const regular = buildRegularWeightTheme(lightAppTheme());
    expect(Object.values(regular.textTheme).every((s) => s.weight === 400)).toBe(true);
    expect(regular.filledButton).toMatchObject({ minHeight: 40, paddingX: 16 });
    expect(regular.filledButton.textStyle).toMatchObject({ size: 14, weight: 400, lineHeight: 1 });
    expect(regular.outlinedButton.radius).toBe(16);
    expect(regular.extensions.at(-1)?.kind).toBe('AppTextStyles');
    expect(
      Object.values(getExtension(regular, 'AppTextStyles')!).every((s) => s.weight === 400),
    ).toBe(true);
  });

  it('regular weight of a theme without AppTextStyles adds no extension', () => {
    const bare = { ...lightAppTheme(), extensions: [] };
    const regular = buildRegularWeightTheme(bare);
    expect(regular.extensions).toEqual([]);
    expect(regular.textTheme.bodyLarge.weight).toBe(400);
    expect(regular.filledButton.minHeight).toBe(40);
  });

  it.each([
    ['light', lightAppTheme()],
    ['dark', darkAppTheme()],
  ])('%s dialog theme: destructive fill red, outlined on surface, one marker', (_n, theme) => {
    const d = buildDialogTheme(buildDialogTheme(theme, true), true);
    expect(hex(d.filledButton.background!)).toBe('#C93636');
    expect(d.outlinedButton.background).toBe(d.scheme.surface);
    expect(d.filledButton.minHeight).toBe(44);
    expect(d.extensions.filter((e) => e.kind === 'DialogThemeMarker')).toHaveLength(1);
  });

  it.each([
    ['light', lightAppTheme(), '#F6F8FB'],
    ['dark', darkAppTheme(), '#1B2430'],
  ])(
    '%s sheet theme: input fill, 48-high 16/500 white buttons, sheet marker only',
    (_n, theme, fill) => {
      const s = buildSheetTheme(buildDialogTheme(buildRegularWeightTheme(theme)));
      expect(hex(s.input.fill)).toBe(fill);
      expect(s.filledButton).toMatchObject({ minHeight: 48, foreground: argb('#FFFFFF') });
      expect(s.filledButton.textStyle).toMatchObject({ size: 16, weight: 500 });
      expect(s.extensions.map((e) => e.kind)).toContain('SheetThemeMarker');
      expect(s.extensions.map((e) => e.kind)).not.toContain('DialogThemeMarker');
    },
  );

  it.each([
    ['light', lightAppTheme()],
    ['dark', darkAppTheme()],
  ])('%s sheet theme: outlined keeps its border line, text buttons stay as they were', (_n, t) => {
    const regular = buildRegularWeightTheme(t);
    const s = buildSheetTheme(regular);
    expect(s.outlinedButton).toMatchObject({
      borderWidth: 1,
      borderColor: t.scheme.outlineVariant,
      background: s.input.fill,
      foreground: t.scheme.onSurface,
      radius: 16,
      minHeight: 48,
    });
    expect(s.filledButton.borderWidth).toBe(0);
    expect(s.textButton).toEqual(regular.textButton);
  });

  it('dialog surface variant replaces only rise and fall of the surface palette', () => {
    const theme = buildDialogSurfaceTheme(lightAppTheme());
    const palette = getExtension(theme, 'AppSurfacePalette')!;
    expect(hex(palette.rise)).toBe('#F0444B');
    expect(hex(palette.fall)).toBe('#1DA578');
    expect(palette.heroText).toBe(AppSurfacePalette.light.heroText);
    expect(hex(theme.scheme.onSurface)).toBe('#171C2A');
  });

  it('appColorsOf falls back to the constant of the brightness', () => {
    const bare = { ...darkAppTheme(), extensions: [] };
    expect(hex(appColorsOf(bare).textPrimary)).toBe('#F2F3F5');
  });

  it('a theme built from a custom palette carries it', () => {
    const custom = { ...AppSurfacePalette.dark, heroText: argb('#123456') };
    const theme = buildAppTheme(custom, 'dark', AppShadows.dark);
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
    expect(lerpAppShadows(AppShadows.light, undefined, 0.5)).toBe(AppShadows.light);
  });
});
