import type { CompiledQuery, Compilable, QueryResult } from 'kysely';
import type { Db, Tx } from './index';
import { directReadOf } from './direct';

/** Stands for the value of one argument while the query is compiled. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A read of the hottest paths, built and compiled once: each call runs the same SQL text with the call's
 * values. Kysely's builder and compiler cost more per request than SQLite's own index lookup. `build`
 * receives stand-ins for its arguments and may use them only as values of the query (never in a branch
 * or a computation, which would see the stand-in); the query's shape is fixed when it is made. Only the
 * first `arity` arguments get stand-ins; a shape that leaves the rest out is given undefined for them.
 * `shared`: a small read of a mark that many requests ask at once, whose rows nobody changes; where the
 * database is another process, callers asking together are answered by one read that began after they asked.
 */
export function prepared<A extends unknown[], R>(
  db: Db,
  build: (...args: A) => Compilable<R>,
  arity: number,
  options: { shared?: boolean } = {},
): (...args: A) => Promise<R[]> {
  const { bind } = compileOnce(build, arity);
  const direct = directReadOf(db);
  return async (...args: A) => {
    const q = bind(args);
    const rows = direct?.(q.sql, q.parameters, options.shared);
    if (rows) return (await rows) as R[];
    return (await db.executeQuery(q)).rows;
  };
}

/**
 * A statement of a transaction built and compiled once per dialect, as `prepared` is (same rules for `build`,
 * which is given the executor to build on), run on the transaction (or the database) each call names: its
 * rows, and how many it changed.
 */
export function compiledStatement<A extends unknown[], R>(
  build: (q: Db | Tx, ...args: A) => Compilable<R>,
  arity: number,
): (q: Db | Tx, ...args: A) => Promise<QueryResult<R>> {
  const byDialect = new Map<unknown, (args: A) => CompiledQuery<R>>();
  return (q, ...args) => {
    const dialect = q.getExecutor().adapter.constructor;
    let bind = byDialect.get(dialect);
    if (!bind) byDialect.set(dialect, (bind = compileOnce((...a: A) => build(q, ...a), arity).bind));
    return q.executeQuery(bind(args));
  };
}

function compileOnce<A extends unknown[], R>(build: (...args: A) => Compilable<R>, arity: number) {
  const slots = Array.from({ length: arity }, (_, i) => new Slot(i)) as unknown as A;
  const compiled = build(...slots).compile();
  const positions = compiled.parameters.map((p) => (p instanceof Slot ? p.index : -1));
  if (new Set(positions.filter((i) => i >= 0)).size !== arity) throw new Error(`prepared query does not use each of its ${arity} arguments: ${compiled.sql}`);
  const fixed = compiled.parameters;
  const bind = (args: A): CompiledQuery<R> => ({
    query: compiled.query,
    queryId: compiled.queryId,
    sql: compiled.sql,
    parameters: positions.map((i, k) => (i < 0 ? fixed[k] : args[i])),
  });
  return { bind };
}
