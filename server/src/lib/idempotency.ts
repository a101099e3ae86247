import { createHash } from 'node:crypto';
import { DAY } from './time';

/** The app's key for one attempt of a charging call, bound to the caller, the call and its input. */
export interface IdempotencyKey {
  accountId: number;
  route: string;
  key: string;
  bodyHash: string;
}

export const IDEMPOTENCY_MSG = {
  mismatch: '重复提交的请求与原请求不一致',
} as const;

/** How long a result is answered again; retries come within minutes. */
export const IDEMPOTENCY_TTL = DAY;

/** SHA-256 of a value's JSON with object keys sorted, so field order does not matter. */
export function inputHash(value: unknown): string {
  const stable = (v: unknown): unknown =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(
          Object.keys(v)
            .sort()
            .map((k) => [k, stable((v as Record<string, unknown>)[k])]),
        )
      : Array.isArray(v)
        ? v.map(stable)
        : v;
  return createHash('sha256')
    .update(JSON.stringify(stable(value ?? null)))
    .digest('hex');
}
