/*
 * Checks the regular weight theme built from the light app theme, once with its text style
 * extension and once with no extensions at all.
 */
import { describe, expect, it } from 'vitest';
import { getExtension, lightAppTheme } from './appTheme';
import { buildRegularWeightTheme } from './regularWeightTheme';

describe('buildRegularWeightTheme', () => {
  it('regular weight: 400 everywhere and compact buttons, AppTextStyles moved last', () => {
    const regular = buildRegularWeightTheme(lightAppTheme());
    // Covers all fifteen styles, so one that slips past the mapping fails here.
    expect(Object.values(regular.textTheme).every((s) => s.weight === 400)).toBe(true);
    expect(regular.filledButton).toMatchObject({ minHeight: 40, paddingX: 16 });
    expect(regular.filledButton.textStyle).toMatchObject({ size: 14, weight: 400, lineHeight: 1 });
    expect(regular.outlinedButton.radius).toBe(16);
    // The replaced extension is appended after the others, so its position shows that it was
    // rebuilt.
    expect(regular.extensions.at(-1)?.kind).toBe('AppTextStyles');
    expect(
      Object.values(getExtension(regular, 'AppTextStyles')!).every((s) => s.weight === 400),
    ).toBe(true);
  });

  it('regular weight of a theme without AppTextStyles adds no extension', () => {
    // An empty list makes the lookup find nothing, which must skip the extension step but still
    // change texts and buttons.
    const bare = { ...lightAppTheme(), extensions: [] };
    const regular = buildRegularWeightTheme(bare);
    expect(regular.extensions).toEqual([]);
    expect(regular.textTheme.bodyLarge.weight).toBe(400);
    expect(regular.filledButton.minHeight).toBe(40);
  });
});
