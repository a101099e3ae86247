/*
 * Checks how the altar's groups take turns and how a purchase enters them. Records go in through
 * `groupsFrom` or `Altar.show`, then rotation or `addNew` changes the groups in place, and the
 * cases compare the visible record ids and their keys. Keys matter because a picture fades in when
 * its slot gets a new one. A counting key maker replaces the random one, so fresh keys are
 * predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addNew, Altar, basketPairs, groupsFrom, rotate, rotateAll, ROTATION_MS, type GroupName, type Groups } from './slots';

interface Rec {
  id: number;
  orientation: number;
}

/**
 * The order of `ids` becomes the list order of the group; purchase cases list the newest first, as
 * `addNew` expects.
 */
const recs = (orientation: number, ids: number[]): Rec[] => ids.map((id) => ({ id, orientation }));
/**
 * Looks up `visible` on every call, since a rotation replaces that array instead of changing it.
 */
const ids = (g: Groups<Rec>, name: GroupName) => g[name].visible.map((v) => v.rec.id);
const keys = (g: Groups<Rec>, name: GroupName) => g[name].visible.map((v) => v.key);

/** Keys from 1000 up, so a fresh key is told apart from a record id. */
function counter() {
  let k = 1000;
  return () => ++k;
}

describe('rotation every 15 s', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    {
      what: 'seven strip records',
      orientation: 3,
      name: 'tribute' as const,
      n: 7,
      turns: [
        [1, 2, 3, 4, 5],
        [6, 7, 1, 2, 3],
        [4, 5, 6, 7, 1],
        [2, 3, 4, 5, 6],
      ],
    },
    {
      what: 'four baskets',
      orientation: 0,
      name: 'hualan' as const,
      n: 4,
      turns: [
        [1, 2, 3],
        [4, 1, 2],
        [3, 4, 1],
      ],
    },
    { what: 'three censers', orientation: 5, name: 'censer' as const, n: 3, turns: [[1], [2], [3], [1]] },
  ])('$what take their turns', ({ orientation, name, n, turns }) => {
    const altar = new Altar<Rec>(undefined, counter());
    altar.show(
      recs(
        orientation,
        Array.from({ length: n }, (_, i) => i + 1),
      ),
    );
    const g = altar.groups;
    const seen: number[][] = [];
    let prevKeys: number[] = [];
    for (let t = 0; t < turns.length; t++) {
      if (t > 0) {
        vi.advanceTimersByTime(ROTATION_MS - 1);
        expect(ids(g, name)).toEqual(seen[t - 1]);
        vi.advanceTimersByTime(1);
      }
      // Each turn starts where the last one ended, wrapping round. Seven strip records shown five
      // at a time start at positions 0, 5, 3 and 1, so the second turn reads 6, 7, 1, 2, 3.
      seen.push(ids(g, name));
      if (name !== 'censer') {
        // Every picture of a rotating set gets a key it never had, so each fades in again.
        expect(keys(g, name).some((k) => prevKeys.includes(k))).toBe(false);
        prevKeys = keys(g, name);
      }
    }
    expect(seen).toEqual(turns);
    altar.stop();
    // Three more intervals would move every one of these groups on if the timer were still alive.
    vi.advanceTimersByTime(ROTATION_MS * 3);
    expect(ids(g, name)).toEqual(turns[turns.length - 1]);
  });

  it('a group that fits its slots keeps its record ids as keys and never fades again', () => {
    const g = groupsFrom([...recs(3, [1, 2, 3, 4, 5]), ...recs(0, [8, 9])], counter());
    rotateAll(g);
    rotateAll(g);
    expect(keys(g, 'tribute')).toEqual([1, 2, 3, 4, 5]);
    expect(keys(g, 'hualan')).toEqual([8, 9]);
    // The third pair is null because the list holds only two baskets.
    expect(basketPairs(g.hualan).map((p) => p?.rec.id ?? null)).toEqual([8, 9, null]);
  });

  it('records with an unknown placement are not drawn', () => {
    const g = groupsFrom([{ id: 1, orientation: 9 }], counter());
    for (const n of ['tribute', 'huabute', 'candle', 'censer', 'hualan', 'qifudeng'] as const) expect(g[n].visible).toEqual([]);
  });
});

describe('adding a purchase', () => {
  it('a third basket adds pair 3', () => {
    const g = groupsFrom(recs(0, [2, 1]), counter());
    addNew(g, recs(0, [3, 2, 1]), counter());
    // The new basket is appended, so the two already standing keep their places although the list
    // now begins with 3.
    expect(basketPairs(g.hualan).map((p) => p?.rec.id)).toEqual([2, 1, 3]);
  });

  it('a fifth basket replaces the last shown one with a fresh key', () => {
    const key = counter();
    const g = groupsFrom(recs(0, [4, 3, 2, 1]), key);
    addNew(g, recs(0, [5, 4, 3, 2, 1]), key);
    // Four baskets already rotate and show 4, 3, 2. The purchase takes the last place and leaves
    // `start` at 3, so the next turn would show 2, 1, 5.
    expect(ids(g, 'hualan')).toEqual([4, 3, 5]);
    expect(keys(g, 'hualan')[2]).toBeGreaterThan(1000);
  });

  it('a strip purchase is put in front; only the first five show', () => {
    const key = counter();
    const g = groupsFrom(recs(3, [5, 4, 3, 2, 1]), key);
    addNew(g, recs(3, [6, 5, 4, 3, 2, 1]), key);
    // `visible` holds six entries until the next rotation, which cuts it back to five.
    expect(ids(g, 'tribute')).toEqual([6, 5, 4, 3, 2, 1]);
    expect(keys(g, 'tribute')[0]).toBeGreaterThan(1000);
  });

  it('a candle bought into an empty group shows at once', () => {
    const g = groupsFrom(recs(3, [1]), counter());
    addNew(g, [...recs(4, [7]), ...recs(3, [1])], counter());
    expect(ids(g, 'candle')).toEqual([7]);
    expect(ids(g, 'tribute')).toEqual([1]);
  });

  it('a censer bought into a group of three shows the record at the start position', () => {
    const g = groupsFrom(recs(5, [3, 2, 1]), counter());
    // Shown: 3; next start: position 1.
    addNew(g, recs(5, [4, 3, 2, 1]), counter());
    // `addNew` runs one rotation step for a single-slot group. `start` was 1, and position 1 of
    // the new list 4, 3, 2, 1 is record 3; `start` then becomes 2, which gives record 2 next.
    expect(ids(g, 'censer')).toEqual([3]);
    rotate('censer', g.censer);
    expect(ids(g, 'censer')).toEqual([2]);
  });

  it('a reply that is not longer changes nothing', () => {
    const g = groupsFrom(recs(5, [2, 1]), counter());
    const before = JSON.stringify(g);
    addNew(g, recs(5, [2, 1]), counter());
    // Comparing the whole structure also catches a moved `start`, which the visible ids alone
    // would not show.
    expect(JSON.stringify(g)).toBe(before);
  });
});
