/*
 * Checks how region paths become three drop-down lists, how a choice at one level resets the
 * levels below it, and how a carousel index stays in range. The tree rows go through
 * buildRegionLists into initialState, and each choose function then hands back a new state with
 * the region id to load for. The walk helper passes that state on from step to step, so the order
 * of steps matters: an index refers to the list as the earlier steps left it.
 */
import { describe, expect, it } from 'vitest';
import { buildRegionLists, canOpen, chooseCity, chooseDistrict, chooseProvince, clampIndex, initialState, stepIndex, type RegionState } from './regions';

/**
 * Names in label and ids in pathIds pair up by position. The first three rows share province 4,
 * the first two also share city 301, and the last row stops at the city, so it adds no district.
 */
const tree = [
  { label: '江西省,鹰潭市,月湖区', pathIds: '4,301,30201' },
  { label: '江西省,鹰潭市,贵溪市', pathIds: '4,301,30281' },
  { label: '江西省,南昌市,新建区', pathIds: '4,101,10112' },
  { label: '浙江省,杭州市', pathIds: '33,3301' },
];

const names = (xs: { name: string }[]) => xs.map((x) => x.name);

describe('region lists from the tree', () => {
  it('the edge-case tree of one path', () => {
    const lists = buildRegionLists(tree.slice(0, 1));
    expect(names(lists.provinces)).toEqual(['全国', '江西省']);
    // The lead entry carries no parentId; real entries point at the id one level up, which is what
    // later filters the shown lists.
    expect(lists.cities).toEqual([
      { name: '不选择', id: '1' },
      { name: '鹰潭市', id: '301', parentId: '4' },
    ]);
    expect(lists.districts).toEqual([
      { name: '不选择', id: '2' },
      { name: '月湖区', id: '30201', parentId: '301' },
    ]);
  });

  it('a region shared by several paths is listed once', () => {
    const lists = buildRegionLists(tree);
    expect(names(lists.provinces)).toEqual(['全国', '江西省', '浙江省']);
    expect(names(lists.cities)).toEqual(['不选择', '鹰潭市', '南昌市', '杭州市']);
    // The undefined belongs to the lead entry. City 301 has two districts and 101 has one, while
    // the two-part path of 3301 contributes none.
    expect(lists.districts.map((d) => d.parentId)).toEqual([undefined, '301', '301', '101']);
  });

  it('an empty tree leaves the lead entries', () => {
    expect(names(buildRegionLists([]).provinces)).toEqual(['全国']);
  });
});

// Each step: which level and index is chosen, then the region reloaded and what the lists show.
type Step = {
  /**
   * The index i counts within the list shown at that moment, lead entry included, so 0 means "no
   * choice" at that level.
   */
  level: 'province' | 'city' | 'district';
  i: number;
  region: string | undefined;
  cities?: string[];
  districts?: string[];
  shows?: [string, string, string];
};
/**
 * Runs the steps on one state and returns the last one for further checks; without a second
 * argument the tree is just the first row.
 */
const walk = (steps: Step[], t = tree.slice(0, 1)) => {
  let s: RegionState = initialState(buildRegionLists(t));
  for (const step of steps) {
    const fn = step.level === 'province' ? chooseProvince : step.level === 'city' ? chooseCity : chooseDistrict;
    const out = fn(s, step.i);
    s = out.state;
    // Compared on every step, so an undefined region is a real expectation (no region to load),
    // whereas a left-out cities, districts or shows skips its check.
    expect(out.regionId, `${step.level} ${step.i}`).toBe(step.region);
    if (step.cities) expect(names(s.shownCities)).toEqual(step.cities);
    if (step.districts) expect(names(s.shownDistricts)).toEqual(step.districts);
    if (step.shows) expect([s.province.name, s.city.name, s.district.name]).toEqual(step.shows);
  }
  return s;
};

describe('choosing regions', () => {
  it.each<[string, Step[]]>([
    [
      '江西省 → 鹰潭市 → 不选择 district',
      [
        { level: 'province', i: 1, region: '4', cities: ['不选择', '鹰潭市'], shows: ['江西省', '', ''] },
        { level: 'city', i: 1, region: '301', districts: ['不选择', '月湖区'], shows: ['江西省', '鹰潭市', ''] },
        { level: 'district', i: 1, region: '30201', shows: ['江西省', '鹰潭市', '月湖区'] },
        { level: 'district', i: 0, region: '301', shows: ['江西省', '鹰潭市', ''] },
      ],
    ],
    [
      '不选择 city goes back to the province and clears the district',
      [
        { level: 'province', i: 1, region: '4' },
        { level: 'city', i: 1, region: '301' },
        { level: 'district', i: 1, region: '30201' },
        { level: 'city', i: 0, region: '4', districts: ['不选择'], shows: ['江西省', '', ''] },
      ],
    ],
    [
      '全国 reloads with no region and clears the rest',
      [
        { level: 'province', i: 1, region: '4' },
        { level: 'city', i: 1, region: '301' },
        { level: 'province', i: 0, region: undefined, cities: ['不选择'], districts: ['不选择'], shows: ['', '', ''] },
      ],
    ],
  ])('%s', (_name, steps) => {
    walk(steps);
  });

  it('a province lists only its own cities; another province clears the city', () => {
    // City index 2 is 南昌市 (101) because the shown list is the lead entry, then 301, then 101.
    // Moving to province 33 must drop that city, or its id would outlive the list it came from.
    const s = walk(
      [
        { level: 'province', i: 1, region: '4', cities: ['不选择', '鹰潭市', '南昌市'] },
        { level: 'city', i: 1, region: '301', districts: ['不选择', '月湖区', '贵溪市'] },
        { level: 'city', i: 2, region: '101', districts: ['不选择', '新建区'] },
        { level: 'province', i: 2, region: '33', cities: ['不选择', '杭州市'], shows: ['浙江省', '', ''] },
      ],
      tree,
    );
    expect(canOpen(s, 'district')).toBe(false);
  });

  it('the city list opens only after a province, the district list only after a city', () => {
    let s = initialState(buildRegionLists(tree.slice(0, 1)));
    expect([canOpen(s, 'province'), canOpen(s, 'city'), canOpen(s, 'district')]).toEqual([true, false, false]);
    // Index 0 is the whole country, which leaves the province id empty, so the city list stays
    // shut just as before any choice.
    s = chooseProvince(s, 0).state;
    expect(canOpen(s, 'city')).toBe(false);
    s = chooseProvince(s, 1).state;
    expect([canOpen(s, 'city'), canOpen(s, 'district')]).toEqual([true, false]);
    s = chooseCity(s, 1).state;
    expect(canOpen(s, 'district')).toBe(true);
  });
});

describe('carousel index', () => {
  // Columns are start, count, direction, result. Adding count before the remainder keeps a step
  // back from going negative: (0 − 1 + 3) % 3 = 2. Counts below two return early, which also
  // avoids a remainder by zero.
  it.each([
    [2, 3, 1, 0],
    [0, 3, -1, 2],
    [1, 3, 1, 2],
    [0, 1, 1, 0],
    [0, 0, -1, 0],
  ] as const)('from %i of %i, step %i → %i', (from, count, dir, to) => {
    expect(stepIndex(from, count, dir)).toBe(to);
  });

  it('an index beyond a shorter list goes back to the first', () => {
    expect([clampIndex(4, 2), clampIndex(1, 2), clampIndex(0, 0)]).toEqual([0, 1, 0]);
  });
});
