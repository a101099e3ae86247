/*
 * Starts three works under one key and one under another at the same time, then reads the order of
 * their log lines and the highest number open at once.
 */
import { describe, expect, it } from 'vitest';
import { KeyedTurns } from './keyedTurns';

describe('keyed turns', () => {
  it('runs the works of one key one after another, those of other keys side by side, and goes on past a failure', async () => {
    const turns = new KeyedTurns<string>();
    const log: string[] = [];
    let open = 0;
    let most = 0;
    const work =
      (name: string, fail = false) =>
      async () => {
        open++;
        most = Math.max(most, open);
        log.push(`${name} in`);
        // Yields to the event loop while the work is open, so that an overlap would show in the
        // log and in most.
        await new Promise((r) => setImmediate(r));
        log.push(`${name} out`);
        open--;
        if (fail) throw new Error(name);
        return name;
      };
    // The first work fails on purpose: a2 and a3 must still run.
    const runs = [turns.run('a', work('a1', true)), turns.run('a', work('a2')), turns.run('a', work('a3')), turns.run('b', work('b1'))];
    const results = await Promise.allSettled(runs);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message))).toEqual(['a1', 'a2', 'a3', 'b1']);
    const a = log.filter((l) => l.startsWith('a'));
    expect(a).toEqual(['a1 in', 'a1 out', 'a2 in', 'a2 out', 'a3 in', 'a3 out']);
    // b ran while a1 did.
    expect(most).toBe(2);
    // No key stays behind once its works are done, even after a failure.
    expect(turns.size).toBe(0);
  });
});
