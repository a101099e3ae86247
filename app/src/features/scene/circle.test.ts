/*
 * Checks the timing and wording rules of the scene's banner, message menu, visibility switch and
 * poster texts. Each case builds its own state, so none depends on what another left behind. The
 * banner runs on timers, so its cases fake the clock and step it by hand; the switch takes the
 * time as an argument and needs no fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TypingBanner, type BannerState } from './banner';
import { authorLine, dateLine, hasMenu, tapMenu, VisibilitySwitch, type MenuState } from '../comment/messages';
import { copyText, invitationText, wrapLines } from '../hall/poster';

describe('typing banner', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('types a 10-character text over 2 s, turns to stage 2 at 3.5 s and ends at 5 s', () => {
    const s: BannerState = { typed: '', typing: false, closing: false };
    const b = new TypingBanner(s);
    b.start('愿您在天堂安好无忧');
    // The second start must cancel the first run: a leftover timeout of the 9-character text would
    // end stage 1 at 200 × 9 + 1500 = 3300 ms and fail the check made at 3499 ms.
    b.start('一二三四五六七八九十');
    expect(s).toEqual({ typed: '', typing: true, closing: false });
    vi.advanceTimersByTime(200);
    expect(s.typed).toBe('一');
    vi.advanceTimersByTime(1799);
    expect(s.typed).toBe('一二三四五六七八九');
    vi.advanceTimersByTime(1);
    expect(s.typed).toBe('一二三四五六七八九十');
    vi.advanceTimersByTime(1499);
    expect(s).toMatchObject({ typing: true, closing: false });
    vi.advanceTimersByTime(1);
    expect(s).toEqual({ typed: '', typing: false, closing: true });
    vi.advanceTimersByTime(1499);
    expect(s.closing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s).toEqual({ typed: '', typing: false, closing: false });
    // The interval clears itself on the tick that types the last character, and both timeouts have
    // fired by now.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts a character outside the BMP as one', () => {
    const s: BannerState = { typed: '', typing: false, closing: false };
    new TypingBanner(s).start('𠀀念');
    vi.advanceTimersByTime(200);
    expect(s.typed).toBe('𠀀');
    // Two characters put the change at 200 × 2 + 1500 = 1900 ms. Counting UTF-16 units would give
    // three and delay it to 2100 ms, leaving `closing` false here.
    vi.advanceTimersByTime(200 + 1500);
    expect(s.closing).toBe(true);
  });

  it('shows the whole text at once and for as long, without the lanterns, when less motion is asked for', () => {
    const s: BannerState = { typed: '', typing: false, closing: false };
    new TypingBanner(s, () => true).start('一二三四五六七八九十');
    expect(s).toEqual({ typed: '一二三四五六七八九十', typing: true, closing: false });
    vi.advanceTimersByTime(4999);
    expect(s).toEqual({ typed: '一二三四五六七八九十', typing: true, closing: false });
    vi.advanceTimersByTime(1);
    expect(s).toEqual({ typed: '', typing: false, closing: false });
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('message menu', () => {
  // Each row: the entries tapped in order, then whether the menu is open and for which entry.
  it.each([
    [[1], true, 1],
    [[1, 1], false, 1],
    [[1, 2], false, 2],
    [[1, 2, 2], true, 2],
    [[1, 1, 1], true, 1],
  ])('taps %j leave it open %s on %i', (taps, open, id) => {
    const s: MenuState = { id: null, open: false };
    for (const t of taps) tapMenu(s, t);
    // In these rows an odd number of taps ends open and an even number closed. The id follows the
    // last tap even when that tap closes the menu: 1 then 2 ends closed on 2.
    expect(s).toEqual({ id, open });
  });

  // On the "all" tab the viewer must be the entry's creator or a reviewer, and a viewer without an
  // id gets no menu; the "mine" row has one although the ids differ.
  it.each([
    ['all', 7, 7, false, true],
    ['all', 8, 7, false, false],
    ['all', 7, undefined, false, false],
    ['mine', 8, 7, false, true],
    // The owner and the keepers review every message of the hall.
    ['all', 8, 7, true, true],
  ] as const)('on the %s tab an entry by %i, seen by %s (reviewer %s), has a menu: %s', (tab, createId, userId, reviewer, want) => {
    expect(hasMenu(tab, createId, userId, reviewer)).toBe(want);
  });

  it('writes the author and date lines with their no-break spaces', () => {
    expect(authorLine('林清远', '孙子')).toBe('林清远\u00a0[逝者的孙子]\u00a0\u00a0\u00a0');
    expect(dateLine('2025-10-10T12:12:53.000')).toBe('2025-10-10\u00a0\u00a012:12:53');
    expect(dateLine('2025-10-10T12:12:53')).toBe('2025-10-10\u00a0\u00a012:12:53');
    expect(dateLine('2025-10-10 12:12:53')).toBe('2025-10-10 12:12:53');
  });
});

describe('visibility switch', () => {
  it('ignores a switch within 300 ms of the last one', () => {
    const v = new VisibilitySwitch();
    expect(v.state).toBe(1);
    expect(v.toggle(1000)).toBe(0);
    expect(v.toggle(1299)).toBe(0);
    // Exactly 300 ms after the accepted switch at 1000 counts again. The ignored call at 1299 did
    // not restart the wait.
    expect(v.toggle(1300)).toBe(1);
    expect(v.toggle(1450)).toBe(1);
    expect(v.toggle(2000)).toBe(0);
  });
});

describe('poster texts', () => {
  // One unit per character, so widths read as character counts.
  const measure = (s: string) => [...s].length;

  it.each([
    ['fits one line', '一二三', 5, ['一二三']],
    ['breaks at the width', '一二三四五六七', 5, ['一二三四五', '六七']],
    ['fills two lines exactly', '一二三四五六七八九十', 5, ['一二三四五', '六七八九十']],
    ['cuts after the second line', '一二三四五六七八九十甲', 5, ['一二三四五', '六七八九…']],
  ])('%s', (_, text, width, lines) => {
    // The ellipsis counts towards the width: eleven characters leave four plus the mark on line
    // two, while ten fill both lines uncut.
    expect(wrapLines(text, width, 2, measure)).toEqual(lines);
  });

  it('builds the invitation and the copied text from the hall record, empty before it arrives', () => {
    const h = { createNickname: '林清远', personName: '林守正', callName: '老先生', no: '20260001000001' };
    expect(invitationText(h)).toBe('林清远创建[林守正老先生]数字纪念堂--邀请您加入共同缅怀');
    expect(invitationText(null)).toBe('创建[]数字纪念堂--邀请您加入共同缅怀');
    expect(copyText(invitationText(h), h.no)).toBe('林清远创建[林守正老先生]数字纪念堂--邀请您加入共同缅怀 纪念堂Id: 20260001000001');
  });
});
