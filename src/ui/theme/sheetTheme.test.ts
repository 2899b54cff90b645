/*
 * Checks the sheet theme on top of other builders: once after the regular weight and dialog
 * themes, once after regular weight alone.
 */
import { describe, expect, it } from 'vitest';
import { darkAppTheme, lightAppTheme } from './appTheme';
import { argb, cssColor } from './color';
import { buildDialogTheme } from './dialogCardThemes';
import { buildRegularWeightTheme } from './regularWeightTheme';
import { buildSheetTheme } from './sheetTheme';

const hex = (c: number) => cssColor(c).toUpperCase();

describe('buildSheetTheme', () => {
  it.each([
    ['light', lightAppTheme(), '#F6F8FB'],
    ['dark', darkAppTheme(), '#1B2430'],
  ])(
    '%s sheet theme: input fill, 48-high 16/500 white buttons, sheet marker only',
    (_n, theme, fill) => {
      // Innermost runs first. The light fill expected above is the page background; the dark one
      // is the container colour the dialog theme put into the scheme.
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
    // No dialog theme here, so the outlined border is still the base theme's outlineVariant rather
    // than the dialog's outline.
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
    // Compared with the regular weight theme, not the base one, because that step already resized
    // text buttons.
    expect(s.textButton).toEqual(regular.textButton);
  });
});
