import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { Refusal } from '../lib/refusal';
import { MSG } from './envelope';
import type { Counters } from '../db/counters';

type Reply = (err: Error | null, result?: { current: number; ttl: number }) => void;

/** The plugin's store on the shared counters, one key per route and client address. */
function counterStore(counters: Counters) {
  return class CounterStore {
    readonly route: string;
    // The plugin builds the first store with its settings, and one per limited route through `child`.
    constructor(route?: unknown) {
      this.route = typeof route === 'string' ? route : '';
    }
    incr(key: string, done: Reply, timeWindow: number): void {
      counters.hit(`rate:${this.route}:${key}`, timeWindow).then(
        (r) => done(null, { current: r.count, ttl: r.ttl }),
        (e: Error) => done(e),
      );
    }
    child(routeOptions: object): CounterStore {
      const route = (routeOptions as { routeInfo?: { method?: string; url?: string } }).routeInfo;
      return new CounterStore(`${route?.method ?? ''} ${route?.url ?? ''}`);
    }
  };
}

// Per client address, counted in the database so that every instance sees the same figures; a coarse
// shield in front of the per-phone rules.
export function registerRateLimit(app: FastifyInstance, counters: Counters): void {
  app.register(rateLimit, {
    global: false,
    store: counterStore(counters),
    errorResponseBuilder: () => new Refusal(MSG.tooFast),
  });
}

/** Route config for the sign-in family of calls; empty when the limit is off. */
export function signInLimit(perMinute: number): { rateLimit?: { max: number; timeWindow: number } } {
  return perMinute > 0 ? { rateLimit: { max: perMinute, timeWindow: 60_000 } } : {};
}
