import { ref } from 'vue';
import type { CategoryRecord } from '@quellmere/contract';

/**
 * The category side list of an offerings list: its rows (blank ones stand until the categories arrive), the
 * chosen row, the row chosen before it (the list animates from there) and the chosen category.
 */
export function useCategoryTabs(rows: (CategoryRecord | null)[], current: number, categoryId: number, changed: () => void) {
  const tabs = { categories: ref(rows), current: ref(current), previous: ref(-1), categoryId: ref(categoryId) };

  function select(i: number): void {
    const c = tabs.categories.value[i];
    if (!c) return;
    if (i !== tabs.current.value) tabs.previous.value = tabs.current.value;
    tabs.current.value = i;
    tabs.categoryId.value = c.id;
    changed();
  }

  return { ...tabs, select };
}
