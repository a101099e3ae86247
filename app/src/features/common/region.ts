import type { RegionRecord } from '@quellmere/contract';

/** A region with the regions below it. */
export interface RegionNode extends RegionRecord {
  children?: RegionNode[];
}

/** Builds the region tree from the flat list: roots have parentId 0, children keep list order. */
export function buildRegionTree(list: readonly RegionNode[]): RegionNode[] {
  const byParent = new Map<number, RegionNode[]>();
  for (const r of list) {
    const kids = byParent.get(r.parentId) ?? [];
    kids.push(r);
    byParent.set(r.parentId, kids);
  }
  const seen = new Set<number>();
  const build = (r: RegionNode): RegionNode => {
    const node: RegionNode = { ...r };
    delete node.children;
    // A malformed list that points back at an ancestor must not loop forever.
    if (seen.has(r.cityId)) return node;
    seen.add(r.cityId);
    const kids = byParent.get(r.cityId);
    if (kids?.length) node.children = kids.map(build);
    return node;
  };
  return (byParent.get(0) ?? []).map(build);
}
