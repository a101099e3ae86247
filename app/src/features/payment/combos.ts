/** The combo chosen when the list arrives: the third (index 2) when there are at least three, else the first. */
export function initialChoice(count: number, preferred = 2): number {
  return count > preferred ? preferred : 0;
}
