/** The giver's line under an offering in the lists. */
export function presenterLine(e: { nickName?: string | null; relationship?: string | null }): string {
  return ' 敬献者：' + (e.nickName ?? '') + '\u00a0[逝者的' + (e.relationship ?? '') + ']' + '\u00a0'.repeat(3);
}
