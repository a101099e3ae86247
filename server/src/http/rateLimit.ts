import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { Refusal } from '../lib/refusal';
import { MSG } from './envelope';

// Per client address and per instance: a coarse shield in front of the per-phone rules, which live in the database.
export function registerRateLimit(app: FastifyInstance): void {
  app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new Refusal(MSG.tooFast),
  });
}

/** Route config for the sign-in family of calls; empty when the limit is off. */
export function signInLimit(perMinute: number): { rateLimit?: { max: number; timeWindow: number } } {
  return perMinute > 0 ? { rateLimit: { max: perMinute, timeWindow: 60_000 } } : {};
}
