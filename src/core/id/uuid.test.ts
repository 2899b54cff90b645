/*
 * Checks generateUuidV4 with real random bytes against the version-4 pattern, and with injected
 * byte sources whose fixed bytes make the exact text predictable.
 */
import { describe, expect, it } from 'vitest';
import { generateUuidV4 } from './uuid';

describe('generateUuidV4', () => {
  it('always has version digit 4 and a variant digit of 8, 9, a or b', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const id = generateUuidV4();
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      seen.add(id);
    }
    expect(seen.size).toBe(200);
  });

  it.each([
    [0x00, '00000000-0000-4000-8000-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('masks only the version and variant bits (all bytes %i)', (fill, expected) => {
    // For 0xff, byte 6 becomes 0x0f | 0x40 = 0x4f and byte 8 becomes 0x3f | 0x80 = 0xbf.
    expect(generateUuidV4((bytes) => bytes.fill(fill))).toBe(expected);
  });

  it('writes bytes in order as zero-padded hex', () => {
    const id = generateUuidV4((bytes) => bytes.map((_, i) => i));
    expect(id).toBe('00010203-0405-4607-8809-0a0b0c0d0e0f');
  });
});
