/**
 * Reduces single values to signed 32-bit integers and folds a list of such hashes, in order, into
 * one unsigned 32-bit number.
 */
export function hashValue(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (typeof value === 'number') {
    // Small integers hash to themselves; 1.5 instead XORs the two halves of its eight bytes,
    // 0x3FF80000 ^ 0 = 1073217536.
    if (Number.isInteger(value) && Math.abs(value) < 2 ** 31) return value | 0;
    const view = new DataView(new ArrayBuffer(8));
    view.setFloat64(0, value);
    return (view.getInt32(0) ^ view.getInt32(4)) | 0;
  }
  return 0;
}

/** Order-sensitive combination of hashes (a Jenkins-style mix). */
export function combineHashes(hashes: readonly number[]): number {
  let h = 0;
  for (const part of hashes) {
    h = (h + part) | 0;
    h = (h + (h << 10)) | 0;
    h ^= h >>> 6;
  }
  h = (h + (h << 3)) | 0;
  h ^= h >>> 11;
  h = (h + (h << 15)) | 0;
  return h >>> 0;
}
