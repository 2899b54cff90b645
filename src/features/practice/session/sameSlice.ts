/** Equal when both flat slices hold the same values under the same keys (`Object.is` each). */
export function sameSlice<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.is(a[key], b[key]));
}
