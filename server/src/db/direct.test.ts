import { describe, expect, it } from 'vitest';
import { coalescing } from './direct';

/** A read whose answers the test gives by hand, counting how many were started. */
function manualReads() {
  const pending: { ok: (v: number) => void; fail: (e: Error) => void }[] = [];
  return {
    started: () => pending.length,
    read: () => new Promise<number>((ok, fail) => pending.push({ ok, fail })),
    answer: (i: number, v: number | Error) => (v instanceof Error ? pending[i]!.fail(v) : pending[i]!.ok(v)),
  };
}

describe('coalesced reads', () => {
  it('answers callers that asked during a read with the one read that starts after it', async () => {
    const shared = coalescing<number>();
    const r = manualReads();
    const first = shared('k', r.read);
    const second = shared('k', r.read);
    const third = shared('k', r.read);
    const other = shared('other', r.read);
    expect(r.started()).toBe(2);
    r.answer(0, 1);
    expect(await first).toBe(1);
    // The read made before the second and third asked is not theirs: a newer one starts for both.
    expect(r.started()).toBe(3);
    r.answer(2, 2);
    expect([await second, await third]).toEqual([2, 2]);
    r.answer(1, 9);
    expect(await other).toBe(9);
    const later = shared('k', r.read);
    expect(r.started()).toBe(4);
    r.answer(3, 3);
    expect(await later).toBe(3);
  });

  it('gives a failed read only to its own callers', async () => {
    const shared = coalescing<number>();
    const r = manualReads();
    const first = shared('k', r.read);
    const second = shared('k', r.read);
    r.answer(0, new Error('gone'));
    await expect(first).rejects.toThrow('gone');
    r.answer(1, 5);
    expect(await second).toBe(5);
  });
});
