/**
 * Work taken in turns per key: while a kept reply is being made for a key, other requests for that key wait for it
 * instead of all making the same reply at once, then look again at what is kept. Keys do not wait for each other.
 */
export class KeyedTurns<K> {
  private readonly running = new Map<K, Promise<unknown>>();

  /** How many keys have work under way (bounded by the requests in flight). */
  get size(): number {
    return this.running.size;
  }

  /** Runs `work` once no other work of the key runs; its failure is the caller's alone. */
  async run<T>(key: K, work: () => Promise<T>): Promise<T> {
    // From the last look to the start of `work` nothing yields, so no two works of a key ever overlap.
    for (let r = this.running.get(key); r; r = this.running.get(key)) await r.catch(() => undefined);
    const p = work();
    this.running.set(key, p);
    try {
      return await p;
    } finally {
      if (this.running.get(key) === p) this.running.delete(key);
    }
  }
}
