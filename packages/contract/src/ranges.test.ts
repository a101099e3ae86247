/*
 * Walks the params, query and body schemas of each route and fails if an integer found there lacks
 * bounds within JavaScript's safe integer range.
 */
import { describe, expect, it } from 'vitest';
import { Kind, type TSchema } from '@sinclair/typebox';
import { routes } from './routes';

/** Paths inside a schema to every integer whose range a database column could not hold. */
function unbounded(s: TSchema, at: string): string[] {
  const out: string[] = [];
  if (s[Kind] === 'Integer') {
    // Both bounds must be declared: a missing minimum counts as -Infinity and fails, so a bare
    // Type.Integer() is reported while 1 to 1000 passes.
    const ok = typeof s.maximum === 'number' && s.maximum <= Number.MAX_SAFE_INTEGER && (s.minimum ?? -Infinity) >= -Number.MAX_SAFE_INTEGER;
    if (!ok) out.push(at);
  }
  for (const [k, v] of Object.entries((s.properties ?? {}) as Record<string, TSchema>)) out.push(...unbounded(v, `${at}.${k}`));
  // Union branches have no key of their own, so they report under the parent's path.
  for (const v of (s.anyOf ?? []) as TSchema[]) out.push(...unbounded(v, at));
  if (s.items) out.push(...unbounded(s.items as TSchema, `${at}[]`));
  return out;
}

describe('request integers', () => {
  it("are bounded within both databases' range, so SQLite and PostgreSQL refuse the same values", () => {
    const found = Object.entries(routes).flatMap(([path, r]) =>
      (['params', 'query', 'body'] as const).flatMap((part) => {
        const s = (r as Record<string, unknown>)[part] as TSchema | undefined;
        return s ? unbounded(s, `${path} ${part}`) : [];
      }),
    );
    // Comparing whole lists makes a failure print the offending paths.
    expect(found).toEqual([]);
  });
});
