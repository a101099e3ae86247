import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Config } from '../config';
import type { Adapters } from '../adapters/index';
import type { Db, Tx } from '../db/index';

/** Removes or anonymises what a module keeps for an account, inside the deletion's transaction; a Refusal stops the deletion. */
export type AccountEraser = (trx: Tx, accountId: number) => Promise<void>;

/** Work a module does inside the transaction that deletes a hall (its rows of that hall). */
export type HallEraser = (trx: Tx, hallId: number) => Promise<void>;

/** A module's part in deleting an account or a hall. */
export interface Erasers {
  account?: AccountEraser;
  hall?: HallEraser;
}

/** What every module is built from. */
export interface ModuleContext {
  config: Config;
  adapters: Adapters;
  /** The database of `adapters`. */
  db: Db;
  log: FastifyBaseLogger;
  /**
   * Every module's erasers, in list order, filled once all services are built: the account and hall
   * services run them inside their deletions.
   */
  erasers: { readonly account: AccountEraser[]; readonly hall: HallEraser[] };
}

/** Scheduled work of a module; the scheduler runs it in the server's time zone, one run at a time. */
export interface ModuleJob {
  /** Names the job in the log when a run fails. */
  name: string;
  /** A cron pattern. */
  schedule: string;
  /** Also run once when the scheduler starts (work a stopped server may have missed). */
  atStart?: boolean;
  run(log: FastifyBaseLogger): Promise<void>;
}

/** Housekeeping hour mark: frees rows that the rules no longer look at (correctness never depends on it). */
export const PURGE_SCHEDULE = '17 * * * *';

/**
 * A piece of the server. `Needs` are the services of the modules it uses (listed before it), `Own` the
 * services it adds to `app.services`; routes, erasers and jobs see both.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a list holds modules of every shape; each is checked by `moduleList`
export interface ServerModule<Needs extends object = any, Own extends object = any> {
  readonly name: string;
  services(ctx: ModuleContext, deps: Needs): Own;
  /** Registers the module's calls under /api. */
  routes?(api: FastifyInstance, services: Needs & Own, ctx: ModuleContext): void;
  /** Registers pages outside /api that a peer, not the app, calls (a payment provider's notification). */
  site?(app: FastifyInstance, services: Needs & Own, ctx: ModuleContext): void;
  erasers?(services: Needs & Own): Erasers;
  jobs?(services: Needs & Own, ctx: ModuleContext): ModuleJob[];
}

/** Declares a module; its `Needs` come from the type of the `deps` parameter, its `Own` from what `services` gives. */
export function defineModule<Needs extends object, Own extends object>(module: ServerModule<Needs, Own>): ServerModule<Needs, Own> {
  return module;
}

/** The services a module adds. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- matches a module whatever it needs
export type ServicesOf<M> = M extends ServerModule<any, infer Own> ? Own : never;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- matches a module whatever it adds
type NeedsOf<M> = M extends ServerModule<infer Needs, any> ? Needs : never;

/** Every module's services of a list, merged. */
export type ListServices<L extends readonly unknown[]> = L extends readonly [infer H, ...infer R] ? ServicesOf<H> & ListServices<R> : unknown;

/** The list with every module whose needs the modules before it do not meet replaced by a message. */
type InOrder<L extends readonly unknown[], Built = object> = L extends readonly [infer H, ...infer R]
  ? [Built extends NeedsOf<H> ? H : 'listed before the modules whose services it needs', ...InOrder<R, Built & ServicesOf<H>>]
  : [];

/** The server's modules in build order; a module listed before one it needs fails to compile. */
export function moduleList<const L extends readonly ServerModule[]>(...modules: L & InOrder<L>): L {
  return modules;
}

/** The modules put together: their merged services, their routes and their scheduled work. */
export interface Assembly<S> {
  services: S;
  routes: (api: FastifyInstance) => void;
  site: (app: FastifyInstance) => void;
  jobs: () => ModuleJob[];
}

/** Builds every module's services in list order, then hands each module's erasers to the deletions. */
export function assemble<const L extends readonly ServerModule[]>(modules: L, base: Omit<ModuleContext, 'erasers'>): Assembly<ListServices<L>> {
  const ctx: ModuleContext = { ...base, erasers: { account: [], hall: [] } };
  const services: Record<string, unknown> = {};
  for (const m of modules) {
    const own = m.services(ctx, services) as Record<string, unknown>;
    for (const key of Object.keys(own)) {
      if (key in services) throw new Error(`module ${m.name}: service ${key} is already given by another module`);
    }
    Object.assign(services, own);
  }
  for (const m of modules) {
    const e = m.erasers?.(services);
    if (e?.account) ctx.erasers.account.push(e.account);
    if (e?.hall) ctx.erasers.hall.push(e.hall);
  }
  return {
    services: services as ListServices<L>,
    routes: (api) => {
      for (const m of modules) m.routes?.(api, services, ctx);
    },
    site: (app) => {
      for (const m of modules) m.site?.(app, services, ctx);
    },
    jobs: () => modules.flatMap((m) => m.jobs?.(services, ctx) ?? []),
  };
}
