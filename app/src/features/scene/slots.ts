// The altar's slot groups: which presented offering stands in which slot, and how they take turns.

export type GroupName = 'tribute' | 'huabute' | 'candle' | 'censer' | 'hualan' | 'qifudeng';

export const GROUP_OF_ORIENTATION: Readonly<Record<number, GroupName>> = {
  3: 'tribute',
  2: 'huabute',
  4: 'candle',
  5: 'censer',
  0: 'hualan',
  1: 'qifudeng',
};

export const GROUP_NAMES: readonly GroupName[] = ['tribute', 'huabute', 'candle', 'censer', 'hualan', 'qifudeng'];

/** How many records a group shows at once; the single-slot groups show one in both of their slots. */
const SHOWN: Record<GroupName, number> = { tribute: 5, hualan: 3, huabute: 1, candle: 1, censer: 1, qifudeng: 1 };

export interface Keyed<T> {
  rec: T;
  /** A picture fades in whenever its slot receives a new key. */
  key: number;
}

export interface Group<T> {
  list: T[];
  visible: Keyed<T>[];
  start: number;
}

export type Groups<T> = Record<GroupName, Group<T>>;

interface HasId {
  id: number;
  orientation: number;
}

export type KeyMaker = () => number;

export const randomKey: KeyMaker = () => Math.random();

export function emptyGroups<T>(): Groups<T> {
  const g = {} as Groups<T>;
  for (const n of GROUP_NAMES) g[n] = { list: [], visible: [], start: 0 };
  return g;
}

/** Sorts records into their groups in reply order; other placement codes are not drawn. */
export function sortRecords<T extends HasId>(records: T[]): Record<GroupName, T[]> {
  const out = {} as Record<GroupName, T[]>;
  for (const n of GROUP_NAMES) out[n] = [];
  for (const r of records) {
    const g = GROUP_OF_ORIENTATION[Number(r.orientation)];
    if (g) out[g].push(r);
  }
  return out;
}

/** One rotation step of a group, in place. */
export function rotate<T extends HasId>(name: GroupName, g: Group<T>, newKey: KeyMaker = randomKey): void {
  const n = g.list.length;
  if (n === 0) {
    g.visible = [];
    return;
  }
  const size = SHOWN[name];
  if (size === 1) {
    const rec = g.list[g.start % n];
    g.visible = rec ? [{ rec, key: rec.id }] : [];
    if (n > 1) g.start = (g.start + 1) % n;
    return;
  }
  if (n > size) {
    const v: Keyed<T>[] = [];
    for (let i = 0; i < size; i++) {
      const rec = g.list[(g.start + i) % n];
      if (rec) v.push({ rec, key: newKey() });
    }
    g.visible = v;
    g.start = (g.start + size) % n;
    return;
  }
  // A group that fits its slots stands still: keys stay the record ids, so nothing fades again.
  if (name === 'tribute' || g.visible.length === 0) g.visible = g.list.map((rec) => ({ rec, key: rec.id }));
}

export function rotateAll<T extends HasId>(groups: Groups<T>, newKey: KeyMaker = randomKey): void {
  for (const n of GROUP_NAMES) rotate(n, groups[n], newKey);
}

/** Fills fresh groups from a reply (the scene's entry read). */
export function groupsFrom<T extends HasId>(records: T[], newKey: KeyMaker = randomKey): Groups<T> {
  const sorted = sortRecords(records);
  const groups = emptyGroups<T>();
  for (const n of GROUP_NAMES) groups[n].list = sorted[n];
  rotateAll(groups, newKey);
  return groups;
}

/**
 * Brings a purchase onto the altar: a group whose new list is longer takes it; the reply is newest first,
 * so the first record of such a group is the one just bought.
 */
export function addNew<T extends HasId>(groups: Groups<T>, records: T[], newKey: KeyMaker = randomKey): void {
  const sorted = sortRecords(records);
  for (const n of GROUP_NAMES) {
    const g = groups[n];
    const next = sorted[n];
    const first = next[0];
    if (next.length <= g.list.length || !first) continue;
    g.list = next;
    if (n === 'tribute') {
      g.visible = [{ rec: first, key: next.length > 5 ? newKey() : first.id }, ...g.visible];
    } else if (n === 'hualan') {
      if (next.length > 3) g.visible = [...g.visible.slice(0, -1), { rec: first, key: newKey() }];
      else g.visible = [...g.visible, { rec: first, key: first.id }];
    } else {
      rotate(n, g, newKey);
    }
  }
}

/** The pictures of the basket pairs: pair k shows the k-th visible basket while the group holds at least k. */
export function basketPairs<T>(g: Group<T>): (Keyed<T> | null)[] {
  return [0, 1, 2].map((i) => (g.list.length > i ? (g.visible[i] ?? null) : null));
}

export const ROTATION_MS = 15_000;

/** The scene's groups with their rotation timer. Pass a reactive `groups` for the page to follow the changes. */
export class Altar<T extends HasId> {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly groups: Groups<T> = emptyGroups<T>(),
    private readonly newKey: KeyMaker = randomKey,
  ) {}

  /** Takes the entry read and starts the turns; an empty altar ticks too, so a later purchase takes its turn. */
  show(records: T[]): void {
    this.stop();
    const sorted = sortRecords(records);
    for (const n of GROUP_NAMES) {
      this.groups[n].list = sorted[n];
      this.groups[n].visible = [];
      this.groups[n].start = 0;
    }
    rotateAll(this.groups, this.newKey);
    this.timer = setInterval(() => rotateAll(this.groups, this.newKey), ROTATION_MS);
  }

  /** Takes the read after a purchase; the timer keeps its rhythm. */
  add(records: T[]): void {
    if (records.length) addNew(this.groups, records, this.newKey);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
