/**
 * Replies kept per key (a validated id, never a caller's text), at most `maxEntries` of them and `maxBytes`
 * in all; the least recently used go first. A kept entry says what it was made from, so its owner checks it
 * on every read and replaces a stale one: nothing is ever scanned.
 */
export class ReplyCache<K, V extends { body: Buffer }> {
  private readonly entries = new Map<K, V>();
  private bytes = 0;

  constructor(
    private readonly maxEntries: number,
    private readonly maxBytes: number,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  get(key: K): V | undefined {
    const hit = this.entries.get(key);
    if (hit) {
      // Most recently used last, so that eviction takes the oldest first.
      this.entries.delete(key);
      this.entries.set(key, hit);
    }
    return hit;
  }

  set(key: K, value: V): void {
    this.delete(key);
    if (value.body.length > this.maxBytes) return;
    this.entries.set(key, value);
    this.bytes += value.body.length;
    while (this.entries.size > this.maxEntries || this.bytes > this.maxBytes) {
      const [oldest, v] = this.entries.entries().next().value as [K, V];
      this.entries.delete(oldest);
      this.bytes -= v.body.length;
    }
  }

  delete(key: K): void {
    const old = this.entries.get(key);
    if (!old) return;
    this.entries.delete(key);
    this.bytes -= old.body.length;
  }
}

/**
 * What a service answers for a reply worth keeping: the mark of what the reply is made from, read before it is
 * made (a change meanwhile then leaves the reply under an older mark, never a newer one), and how to make it.
 * Data that goes stale by itself (an offering's end) says when (`until`), and the mark says when it was read (`at`).
 */
export interface Marked<T> {
  /** Which reply this is (validated ids and paging, never a caller's text); null for one not worth keeping. */
  key: string | null;
  mark: string;
  at?: number;
  make: () => Promise<{ data: T; until?: number }>;
}
