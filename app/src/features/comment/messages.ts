// What the message popup decides without the screen: the entries' menu, the visibility switch, the entry lines.

export interface MenuState {
  /** The entry the menu is meant for. */
  id: number | null;
  open: boolean;
}

/** A tap on an entry's menu control: that entry becomes the menu's, and the menu opens if closed, closes if open. */
export function tapMenu(s: MenuState, id: number): void {
  s.id = id;
  s.open = !s.open;
}

/**
 * Whether an entry carries a menu control: every entry of the own tab, the user's own entries of the all tab, and
 * for the hall's owner (`keeper`) every entry of the all tab.
 */
export function hasMenu(tab: 'all' | 'mine', createId: number, userId: number | undefined, keeper = false): boolean {
  return tab === 'mine' || keeper || (userId !== undefined && createId === userId);
}

/** Switches between public (1) and private (0), ignoring a second switch within `guard` ms of the last. */
export class VisibilitySwitch {
  private last = -Infinity;
  constructor(
    public state: 0 | 1 = 1,
    private readonly guard = 300,
  ) {}

  toggle(now: number): 0 | 1 {
    if (now - this.last < this.guard) return this.state;
    this.last = now;
    this.state = this.state === 1 ? 0 : 1;
    return this.state;
  }
}

const NBSP = '\u00a0';

/** The author line: name, "[逝者的" + relation + "]" and three no-break spaces. */
export function authorLine(nickname: string, relationship: string): string {
  return `${nickname}${NBSP}[逝者的${relationship}]${NBSP.repeat(3)}`;
}

/** "2025-10-10T12:12:53.000" → "2025-10-10", two no-break spaces, "12:12:53"; a text without "T" shows as it is. */
export function dateLine(createTime: string): string {
  const at = createTime.indexOf('T');
  if (at < 0) return createTime;
  const time = createTime.slice(at + 1).split('.')[0];
  return createTime.slice(0, at) + NBSP.repeat(2) + time;
}
