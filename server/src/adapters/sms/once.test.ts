/*
 * Checks the batch walk of the reminder jobs against an in-memory list that stands in for the
 * members table.
 */
import { describe, expect, it } from 'vitest';
import { inMemberBatches } from './once';

describe('the reminder jobs’ member walk', () => {
  it('reads each batch after the last id of the one before, sums what each sent and stops at an empty batch', async () => {
    const ids = Array.from({ length: 1203 }, (_, i) => ({ id: i * 2 + 1 }));
    const asked: number[] = [];
    const sent = await inMemberBatches(
      async (after, size) => {
        asked.push(after);
        return ids.filter((r) => r.id > after).slice(0, size);
      },
      async (rows) => rows.filter((r) => r.id % 3 === 0).length,
    );
    // The ids are odd, 1 to 2405, so batches of 500, 500 and 203 end at 999, 1999 and 2405.
    expect(asked).toEqual([0, 999, 1999, 2405]);
    expect(sent).toBe(ids.filter((r) => r.id % 3 === 0).length);
  });
});
