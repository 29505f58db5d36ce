/**
 * A map that holds at most `limit` entries: setting a new key past the limit drops the oldest one. Reads
 * do not reorder, so a hit costs one lookup; what is evicted is the first seen, which is good enough for
 * caches whose keys arrive in no particular order.
 */
export class BoundedMap<K, V> {
  private readonly entries = new Map<K, V>();

  constructor(readonly limit: number) {
    if (!(Number.isInteger(limit) && limit > 0)) throw new RangeError(`Invalid limit: ${limit}`);
  }

  get size(): number {
    return this.entries.size;
  }

  get(key: K): V | undefined {
    return this.entries.get(key);
  }

  set(key: K, value: V): void {
    if (!this.entries.has(key) && this.entries.size >= this.limit) {
      this.entries.delete(this.entries.keys().next().value as K);
    }
    this.entries.set(key, value);
  }
}
