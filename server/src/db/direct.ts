/**
 * A read run by the driver itself, past Kysely's executor: the hottest reads (a session, a version, a
 * membership) run many times a request's cost in that machinery otherwise. SQLite runs the statement it
 * keeps prepared on its read connection; PostgreSQL runs a named statement, which each connection parses and
 * plans once.
 */
export type DirectRead = (sql: string, parameters: readonly unknown[]) => Promise<unknown[]> | null;

const reads = new WeakMap<object, DirectRead>();

/** Registers the direct read of a database handle's Kysely instance. */
export function setDirectRead(db: object, read: DirectRead): void {
  reads.set(db, read);
}

/** The direct read of a Kysely instance, when its database has one. */
export function directReadOf(db: object): DirectRead | undefined {
  return reads.get(db);
}
