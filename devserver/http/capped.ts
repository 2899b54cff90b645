/**
 * Containers that never outgrow their cap. Whatever a client can make the back end remember
 * (codes, challenges, received batches) lives in one of these, so no flood of requests grows
 * the process without bound: past the cap the oldest entry goes.
 */
export class CappedMap<K, V> extends Map<K, V> {
  constructor(readonly cap: number) {
    super();
  }

  override set(key: K, value: V): this {
    // Re-inserting moves the key to the young end, so the oldest is always first.
    this.delete(key);
    while (this.size >= this.cap) {
      const oldest = this.keys().next();
      if (oldest.done) break;
      this.delete(oldest.value);
    }
    return super.set(key, value);
  }
}

/** Appends to a list kept for inspection, dropping the oldest items past `cap`. */
export function pushCapped<T>(list: T[], item: T, cap: number): void {
  list.push(item);
  if (list.length > cap) list.splice(0, list.length - cap);
}
