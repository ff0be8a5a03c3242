/**
 * Values kept in memory with the version of the data they were read at, most recently used last and
 * at most `max` of them. The version is read from the database with each request (a counter raised
 * by trigger at every write behind the value), so a kept value is used only while nothing it was
 * read from has changed, whichever process wrote. The caller reads the version before the value, so
 * what is kept is at least as new as its version.
 */
export class VersionedCache<K, V> {
  readonly #max: number;
  readonly #kept = new Map<K, { version: number; value: Promise<V> }>();

  constructor(max: number) {
    this.#max = max;
  }

  get(key: K, version: number, load: () => Promise<V>): Promise<V> {
    const found = this.#kept.get(key);
    if (found && found.version === version) {
      // Used again: to the end of the line, so the least recently used goes first.
      this.#kept.delete(key);
      this.#kept.set(key, found);
      return found.value;
    }
    const value = load();
    if (this.#max <= 0) return value;
    this.#kept.delete(key);
    this.#kept.set(key, { version, value });
    // A failed read is not kept: the next request tries again.
    value.catch(() => {
      if (this.#kept.get(key)?.value === value) this.#kept.delete(key);
    });
    while (this.#kept.size > this.#max) {
      const oldest = this.#kept.keys().next().value;
      if (oldest === undefined) break;
      this.#kept.delete(oldest);
    }
    return value;
  }
}
