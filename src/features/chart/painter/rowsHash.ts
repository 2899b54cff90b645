/*
 * Reduces a candle list to one 32-bit number, so that lists can be compared by content cheaply.
 * Each row is hashed field by field and folded into a running value, and the result is cached
 * against the list object. A list changed in place after its first hashing therefore keeps its old
 * number.
 */
import type { ChartCandleRow } from './painterInput';

const scratch = new Float64Array(1);
/**
 * Shares memory with scratch: writing a double there exposes its 64 bits here as two integers, so
 * fractions count in full.
 */
const words = new Uint32Array(scratch.buffer);

function mix(h: number, v: number | null | undefined): number {
  // Missing values take their own path, so null is not mixed like 0.
  if (v === null || v === undefined) return Math.imul(h ^ 0x9e3779b9, 0x85ebca6b);
  scratch[0] = v;
  h = Math.imul(h ^ words[0]!, 0xcc9e2d51);
  h = (h << 15) | (h >>> 17);
  h = Math.imul(h ^ words[1]!, 0x1b873593);
  return (h << 13) | (h >>> 19);
}

const cache = new WeakMap<readonly ChartCandleRow[], number>();

/** The content hash of a row list, computed at most once per list object. */
export function rowsHashOf(rows: readonly ChartCandleRow[]): number {
  let h = cache.get(rows);
  if (h === undefined) {
    h = rowsContentHash(rows);
    cache.set(rows, h);
  }
  return h;
}

/** A combined hash over the row fields that the painter draws; one pass over all rows. */
function rowsContentHash(rows: readonly ChartCandleRow[]): number {
  let h = rows.length | 0;
  for (const r of rows) {
    let rh = 17;
    rh = mix(rh, r.time);
    rh = mix(rh, r.open);
    rh = mix(rh, r.high);
    rh = mix(rh, r.low);
    rh = mix(rh, r.close);
    rh = mix(rh, r.vol);
    rh = mix(rh, r.buyVolume);
    rh = mix(rh, r.sellVolume);
    for (const v of r.movingAverages) rh = mix(rh, v);
    rh = mix(rh, r.bollUpper);
    rh = mix(rh, r.bollMiddle);
    rh = mix(rh, r.bollLower);
    rh = mix(rh, r.volumeMa5);
    rh = mix(rh, r.volumeMa10);
    rh = mix(rh, r.k);
    rh = mix(rh, r.d);
    rh = mix(rh, r.j);
    rh = mix(rh, r.rsi1);
    rh = mix(rh, r.wr1);
    rh = mix(rh, r.cci);
    rh = mix(rh, r.dea);
    rh = mix(rh, r.dif);
    rh = mix(rh, r.macdBar);
    // Multiplying before adding makes row order matter.
    h = (Math.imul(h, 31) + rh) | 0;
  }
  return h;
}
