/**
 * Whether `list` begins with the very elements of `prefix` (the same objects, in order). Every
 * check that a new list only appends to the last one goes through this one loop, so the engine
 * optimises it once, early, instead of one loop per caller when the first long history arrives.
 */
export function startsWith<T>(list: readonly T[], prefix: readonly T[]): boolean {
  if (list.length < prefix.length) return false;
  for (let i = 0; i < prefix.length; i++) if (list[i] !== prefix[i]) return false;
  return true;
}
