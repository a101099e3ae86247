import type { RegionRecord } from '@quellmere/contract';

let list: Promise<RegionRecord[]> | null = null;

/**
 * China's provinces, cities and districts as one flat list in code order, built on first use (the division
 * table is large and most processes never need it).
 * Codes are six digits: a city belongs to the province of its first two, a district to the city of its first four.
 */
export function regionList(): Promise<RegionRecord[]> {
  return (list ??= import('@vant/area-data').then(({ areaList }) => {
    const out: RegionRecord[] = [];
    const byCode = (o: Record<string, string>) => Object.entries(o).sort(([a], [b]) => Number(a) - Number(b));
    for (const [code, name] of byCode(areaList.province_list)) out.push({ cityId: Number(code), parentId: 0, name });
    for (const [code, name] of byCode(areaList.city_list)) out.push({ cityId: Number(code), parentId: Number(code.slice(0, 2) + '0000'), name });
    for (const [code, name] of byCode(areaList.county_list)) out.push({ cityId: Number(code), parentId: Number(code.slice(0, 4) + '00'), name });
    return out;
  }));
}
