import type { BlessedAddressNode } from '@quellmere/contract';

/** One entry of a region drop-down; ids are the tree's texts, matched exactly. */
export interface RegionEntry {
  name: string;
  id: string;
  parentId?: string;
}

export interface RegionLists {
  provinces: RegionEntry[];
  cities: RegionEntry[];
  districts: RegionEntry[];
}

export const WHOLE_COUNTRY: RegionEntry = { name: '全国', id: '0' };
export const NO_CITY: RegionEntry = { name: '不选择', id: '1' };
export const NO_DISTRICT: RegionEntry = { name: '不选择', id: '2' };

/**
 * The full lists from the tree reply, each lead entry in front. A region shared by several paths (a province
 * with lands in two cities) is listed once: the same id under the same parent is the same place.
 */
export function buildRegionLists(tree: readonly BlessedAddressNode[]): RegionLists {
  const out: RegionLists = { provinces: [WHOLE_COUNTRY], cities: [NO_CITY], districts: [NO_DISTRICT] };
  const seen = new Set<string>();
  const add = (list: RegionEntry[], level: number, entry: RegionEntry) => {
    const key = `${level}|${entry.parentId ?? ''}|${entry.id}`;
    if (seen.has(key)) return;
    seen.add(key);
    list.push(entry);
  };
  for (const node of tree) {
    const names = node.label.split(',');
    const ids = node.pathIds.split(',');
    names.forEach((name, k) => {
      const id = ids[k] ?? '';
      if (k === 0) add(out.provinces, 0, { name, id });
      else if (k === 1) add(out.cities, 1, { name, id, parentId: ids[0] });
      else add(out.districts, 2, { name, id, parentId: ids[1] });
    });
  }
  return out;
}

/** Shown children of a parent, with the "不选择" entry in front. */
const childrenOf = (all: RegionEntry[], lead: RegionEntry, parentId: string) => [lead, ...all.filter((e) => e.id !== lead.id && e.parentId === parentId)];

/** The choice at one level: the entry's name and id and its index in the shown list (name empty when none). */
export interface Choice {
  name: string;
  id: string;
  index: number;
}

const none = (): Choice => ({ name: '', id: '', index: 0 });

/** Everything the region panel shows and which region the list is loaded for. */
export interface RegionState {
  lists: RegionLists;
  province: Choice;
  city: Choice;
  district: Choice;
  shownCities: RegionEntry[];
  shownDistricts: RegionEntry[];
}

export function initialState(lists: RegionLists): RegionState {
  return { lists, province: none(), city: none(), district: none(), shownCities: [NO_CITY], shownDistricts: [NO_DISTRICT] };
}

/** The outcome of a choice: the new state and the region id to load the list for (undefined: the whole country). */
export interface ChoiceOutcome {
  state: RegionState;
  regionId: string | undefined;
}

export function chooseProvince(s: RegionState, i: number): ChoiceOutcome {
  const p = s.lists.provinces[i];
  if (!p) return { state: s, regionId: currentRegion(s) };
  const whole = i === 0;
  const state: RegionState = {
    ...s,
    province: whole ? none() : { name: p.name, id: p.id, index: i },
    city: none(),
    district: none(),
    shownCities: whole ? [NO_CITY] : childrenOf(s.lists.cities, NO_CITY, p.id),
    shownDistricts: [NO_DISTRICT],
  };
  return { state, regionId: whole ? undefined : p.id };
}

export function chooseCity(s: RegionState, i: number): ChoiceOutcome {
  if (i === 0) {
    const state = { ...s, city: none(), district: none(), shownDistricts: [NO_DISTRICT] };
    return { state, regionId: s.province.id || undefined };
  }
  const c = s.shownCities[i];
  if (!c) return { state: s, regionId: currentRegion(s) };
  const state: RegionState = {
    ...s,
    city: { name: c.name, id: c.id, index: i },
    district: none(),
    shownDistricts: childrenOf(s.lists.districts, NO_DISTRICT, c.id),
  };
  return { state, regionId: c.id };
}

export function chooseDistrict(s: RegionState, i: number): ChoiceOutcome {
  if (i === 0) return { state: { ...s, district: none() }, regionId: s.city.id || undefined };
  const d = s.shownDistricts[i];
  if (!d) return { state: s, regionId: currentRegion(s) };
  return { state: { ...s, district: { name: d.name, id: d.id, index: i } }, regionId: d.id };
}

/** The deepest chosen region. */
export function currentRegion(s: RegionState): string | undefined {
  return s.district.id || s.city.id || s.province.id || undefined;
}

/** Whether a level's drop-down may open: cities once a province is chosen, districts once a city is. */
export function canOpen(s: RegionState, level: 'province' | 'city' | 'district'): boolean {
  if (level === 'province') return true;
  if (level === 'city') return s.province.id !== '';
  return s.city.id !== '';
}

/** The carousel index after an arrow: wraps both ways; fewer than two entries stay put. */
export function stepIndex(index: number, count: number, dir: 1 | -1): number {
  if (count < 2) return index;
  return (index + dir + count) % count;
}

/** Brings a carousel index within a list that may have become shorter. */
export function clampIndex(index: number, count: number): number {
  return index >= 0 && index < count ? index : 0;
}
