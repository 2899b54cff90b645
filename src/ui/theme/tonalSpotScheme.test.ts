/*
 * Recomputes the brand scheme from its seed and compares it with the stored table.
 */
import { describe, expect, it } from 'vitest';
import { BRAND_TONAL_SPOT } from './brandTonalSpot';
import { BRAND_SEED } from './colorScheme';
import { generateTonalSpotScheme } from './tonalSpotScheme';

describe('the shipped brand scheme', () => {
  it.each(['light', 'dark'] as const)(
    'is what the colour utilities compute from #FF8400 (%s)',
    (brightness) => {
      // Brightness is taken out because toEqual would reject a key the stored scheme lacks.
      const { brightness: _, ...generated } = generateTonalSpotScheme(BRAND_SEED, brightness);
      expect(BRAND_TONAL_SPOT[brightness]).toEqual(generated);
    },
  );
});
