/**
 * A read run by the driver itself, past Kysely's executor: the hottest reads (a session, a version, a
 * membership) run many times a request's cost in that machinery otherwise. SQLite runs the statement it
 * keeps prepared on its read connection; PostgreSQL runs a named statement, which each connection parses and
 * plans once.
 */
export type DirectRead = (sql: string, parameters: readonly unknown[], shared?: boolean) => Promise<unknown[]> | null;

/** The callers waiting for the read after the one under way, if any. */
interface Flight<T> {
  next: { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } | null;
}

/**
 * Runs `read` for `key`, or joins the callers waiting for the read that starts once the one under way ends: every
 * caller gets rows read after it asked, as its own read would, while a key asked for by many at once costs one
 * read per round trip instead of one per caller. The rows are the same array for all of them: read-only.
 */
export function coalescing<T>(): (key: string, read: () => Promise<T>) => Promise<T> {
  const flights = new Map<string, Flight<T>>();
  const launch = (key: string, entry: Flight<T>, read: () => Promise<T>): Promise<T> => {
    const p = read();
    const after = () => {
      const next = entry.next;
      entry.next = null;
      if (!next) flights.delete(key);
      else launch(key, entry, read).then(next.resolve, next.reject);
    };
    p.then(after, after);
    return p;
  };
  return (key, read) => {
    const entry = flights.get(key);
    if (!entry) {
      const fresh: Flight<T> = { next: null };
      flights.set(key, fresh);
      return launch(key, fresh, read);
    }
    if (!entry.next) {
      let resolve!: (v: T) => void;
      let reject!: (e: unknown) => void;
      const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
      entry.next = { promise, resolve, reject };
    }
    return entry.next.promise;
  };
}

const reads = new WeakMap<object, DirectRead>();

/** Registers the direct read of a database handle's Kysely instance. */
export function setDirectRead(db: object, read: DirectRead): void {
  reads.set(db, read);
}

/** The direct read of a Kysely instance, when its database has one. */
export function directReadOf(db: object): DirectRead | undefined {
  return reads.get(db);
}
