import type { Page } from '@playwright/test';

/** The smallest touch area a control may have, in css px, each way; in elder mode, ELDER_TOUCH. */
export const MIN_TOUCH = 44;
export const ELDER_TOUCH = 60;

/** A control whose touch area is smaller than a finger. */
export interface SmallTarget {
  screen: string;
  control: string;
  width: number;
  height: number;
}

/**
 * Records, from before the app starts, every element that listens for a tap, so that the audit finds the
 * controls Vue wires with @click as well as the native ones. Call before the first navigation.
 */
export async function watchTapListeners(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const TAP = new Set(['click', 'touchstart', 'touchend', 'pointerdown', 'pointerup', 'mousedown', 'mouseup']);
    const count = new WeakMap<EventTarget, number>();
    const listening = new Set<Element>();
    (window as unknown as { __qmTappable: Set<Element> }).__qmTappable = listening;
    const add = EventTarget.prototype.addEventListener;
    const remove = EventTarget.prototype.removeEventListener;
    EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest: unknown[]) {
      if (TAP.has(type) && this instanceof Element) {
        count.set(this, (count.get(this) ?? 0) + 1);
        listening.add(this);
      }
      return (add as (...a: unknown[]) => void).call(this, type, ...rest);
    } as typeof add;
    EventTarget.prototype.removeEventListener = function (this: EventTarget, type: string, ...rest: unknown[]) {
      if (TAP.has(type) && this instanceof Element) {
        const n = (count.get(this) ?? 1) - 1;
        count.set(this, n);
        if (n <= 0) listening.delete(this);
      }
      return (remove as (...a: unknown[]) => void).call(this, type, ...rest);
    } as typeof remove;
  });
}

/**
 * Measures every tappable control the screen shows now: the run of points through its centre where a tap
 * lands on it (or on its label), across and down, clipped to the screen. Controls that a popup covers are
 * measured where they show.
 */
export async function smallTargets(page: Page, screen: string, min = MIN_TOUCH): Promise<{ small: SmallTarget[]; measured: number }> {
  const found = await page.evaluate((min) => {
    const listening = (window as unknown as { __qmTappable?: Set<Element> }).__qmTappable ?? new Set<Element>();
    const native = document.querySelectorAll(
      'button, a[href], input:not([type=hidden]), select, textarea, label, [role=button], [role=switch], [role=tab], [role=checkbox]',
    );
    const candidates = new Set<Element>([...listening, ...Array.from(native)]);
    const vw = window.innerWidth;
    const vh = window.innerHeight;

    function scroller(el: Element): Element | null {
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const s = getComputedStyle(p);
        if (/(auto|scroll)/.test(s.overflowX + s.overflowY) && (p.scrollHeight > p.clientHeight || p.scrollWidth > p.clientWidth)) return p;
      }
      return null;
    }

    /** What a tap at a point activates: the element hit, or the control its label names. */
    function owns(el: Element, x: number, y: number): boolean {
      if (x < 0 || y < 0 || x >= vw || y >= vh) return false;
      const hit = document.elementFromPoint(x, y);
      if (!hit) return false;
      if (el === hit || el.contains(hit)) return true;
      const label = hit.closest('label');
      return !!label && (label.control === el || label.contains(el));
    }

    function describe(el: Element): string {
      const test = el.closest('[data-test]')?.getAttribute('data-test');
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 16);
      const aria = el.getAttribute('aria-label');
      const cls = typeof el.className === 'string' ? el.className.split(' ').filter(Boolean)[0] : '';
      return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}${test ? ` [${test}]` : ''}${aria ? ` «${aria}»` : text ? ` «${text}»` : ''}`;
    }

    const out: { control: string; width: number; height: number }[] = [];
    let measured = 0;
    for (const el of candidates) {
      if (!el.isConnected || el === document.body || el === document.documentElement) continue;
      if (el instanceof HTMLInputElement && el.disabled) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (getComputedStyle(el).pointerEvents === 'none') continue;
      // A control inside a scrolled list is measured where the list shows it whole; only that list moves,
      // and it moves back afterwards.
      const list = scroller(el);
      const restore = list ? { left: list.scrollLeft, top: list.scrollTop } : null;
      if (list) {
        const r = el.getBoundingClientRect();
        const l = list.getBoundingClientRect();
        if (r.bottom > l.bottom) list.scrollTop += Math.min(r.bottom - l.bottom, r.top - l.top);
        else if (r.top < l.top) list.scrollTop -= l.top - r.top;
        if (r.right > l.right) list.scrollLeft += Math.min(r.right - l.right, r.left - l.left);
        else if (r.left < l.left) list.scrollLeft -= l.left - r.left;
      }
      const small = measure(el);
      if (list && restore) {
        list.scrollLeft = restore.left;
        list.scrollTop = restore.top;
      }
      if (small) out.push(small);
    }
    return { out, measured };

    function measure(el: Element): { control: string; width: number; height: number } | null {
      const r = el.getBoundingClientRect();
      if (r.width <= 0 || r.height <= 0 || r.right <= 0 || r.bottom <= 0 || r.left >= vw || r.top >= vh) return null;
      // Where a tap reaches it: its centre, else the first point of a coarse grid over it.
      let cx = r.left + r.width / 2;
      let cy = r.top + r.height / 2;
      if (!owns(el, cx, cy)) {
        let hit = false;
        for (let i = 1; i < 6 && !hit; i++)
          for (let j = 1; j < 6 && !hit; j++) {
            const x = r.left + (r.width * i) / 6;
            const y = r.top + (r.height * j) / 6;
            if (owns(el, x, y)) [cx, cy, hit] = [x, y, true];
          }
        // Covered whole (under a popup's mask, say): not tappable now.
        if (!hit) return null;
      }
      measured++;
      const reach = (dx: number, dy: number) => {
        let n = 0;
        while (n < 200 && owns(el, cx + dx * (n + 1), cy + dy * (n + 1))) n++;
        return n;
      };
      const left = reach(-1, 0);
      const right = reach(1, 0);
      const up = reach(0, -1);
      const down = reach(0, 1);
      const width = left + right + 1;
      const height = up + down + 1;
      // A cross is not yet an area: the diagonals of a round target as wide as a finger must be reached too
      // (a round button's corners are not part of it).
      const mx = cx + (right - left) / 2;
      const my = cy + (down - up) / 2;
      const h = Math.floor((min / 2 - 1) * Math.SQRT1_2);
      const corners: [number, number][] = [
        [-h, -h],
        [h, -h],
        [-h, h],
        [h, h],
      ];
      const square = corners.every(([dx, dy]) => owns(el, mx + dx, my + dy));
      return width < min || height < min || !square ? { control: describe(el) + (square ? '' : ' (no square)'), width, height } : null;
    }
  }, min);
  return { small: found.out.map((f) => ({ screen, ...f })), measured: found.measured };
}

/** A line of text that something else is drawn over. */
export interface HiddenText {
  screen: string;
  text: string;
  /** What covers the corner that is not the text's own. */
  over: string;
}

/**
 * Hit-tests the four corners of every line of text the screen shows: each must land on the text's own element
 * or inside it. Ornaments and lanterns that let taps through are hit-tested too (every element takes the
 * point for the audit's moment). A line covered whole (under a popup's mask) is not shown and not counted;
 * corners outside the box that clips the text (a scrolled list, the screen) are not tested.
 */
export async function hiddenTexts(page: Page, screen: string): Promise<HiddenText[]> {
  const found = await page.evaluate(() => {
    const style = document.createElement('style');
    style.textContent = '*, *::before, *::after { pointer-events: auto !important; }';
    document.head.appendChild(style);
    try {
      const vw = window.innerWidth;
      const vh = window.innerHeight;
      const describe = (el: Element | null): string => {
        if (!el) return '(nothing)';
        const test = el.closest('[data-test]')?.getAttribute('data-test');
        const cls = typeof el.className === 'string' ? el.className.split(' ').filter(Boolean)[0] : '';
        return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}${test ? ` [${test}]` : ''}`;
      };
      /** The part of the screen the element's content can show in: the viewport cut by every clipping ancestor. */
      const clipOf = (el: Element): { l: number; t: number; r: number; b: number } => {
        const c = { l: 0, t: 0, r: vw, b: vh };
        for (let p = el.parentElement; p && p !== document.documentElement; p = p.parentElement) {
          const s = getComputedStyle(p);
          if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
          const r = p.getBoundingClientRect();
          c.l = Math.max(c.l, r.left);
          c.t = Math.max(c.t, r.top);
          c.r = Math.min(c.r, r.right);
          c.b = Math.min(c.b, r.bottom);
        }
        return c;
      };
      const out: { text: string; over: string }[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = (n.textContent ?? '').trim();
        const own = n.parentElement;
        if (!text || !own || own.closest('script, style, svg, option')) continue;
        if (!own.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const clip = clipOf(own);
        range.selectNodeContents(n);
        for (const box of Array.from(range.getClientRects())) {
          if (box.width < 4 || box.height < 4) continue;
          // The corners of the glyphs themselves: a line's box runs above and below them by the font's
          // ascent and descent, into the line next to it when the lines are set close.
          const ix = Math.min(2, box.width * 0.1);
          const iy = box.height * 0.22;
          const corners: [number, number][] = [
            [box.left + ix, box.top + iy],
            [box.right - ix, box.top + iy],
            [box.left + ix, box.bottom - iy],
            [box.right - ix, box.bottom - iy],
          ];
          const tested = corners.filter(([x, y]) => x >= clip.l && x < clip.r && y >= clip.t && y < clip.b);
          if (!tested.length) continue;
          const hits = tested.map(([x, y]) => document.elementFromPoint(x, y));
          // A popup, a mask or a drawer slid over the screen covers what lies under it by design: only what
          // shares the text's layer counts.
          const layer = (el: Element | null) => el?.closest('[role=dialog], [role=group], [class*=mask], [class*=drawer], [data-test$=editor]') ?? null;
          const mine = hits.map((h) => !!h && (h === own || own.contains(h) || layer(h) !== layer(own)));
          if (!mine.some(Boolean)) continue;
          const i = mine.indexOf(false);
          if (i >= 0) out.push({ text: text.slice(0, 20), over: describe(hits[i] ?? null) });
        }
      }
      return out;
    } finally {
      style.remove();
    }
  });
  return found.map((f) => ({ screen, ...f }));
}

/** A line of text the screen does not show whole. */
export interface CutText {
  screen: string;
  text: string;
  /** What cuts it: the box that clips it, or the ellipsis its own box ends in. */
  by: string;
}

/**
 * Finds every line of text that is partly shown: its glyphs run past the edge of a box that clips without
 * scrolling (or past the screen), or its own box ends it in an ellipsis or a line clamp. A line inside a list
 * that scrolls is whole once scrolled to, and one clipped away entirely is not shown, so neither counts; nor
 * do the rows of a turning wheel, which fade out at its edges by design.
 */
export async function cutTexts(page: Page, screen: string): Promise<CutText[]> {
  const found = await page.evaluate(() => {
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const describe = (el: Element): string => {
      const test = el.closest('[data-test]')?.getAttribute('data-test');
      const cls = typeof el.className === 'string' ? el.className.split(' ').filter(Boolean)[0] : '';
      return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}${test ? ` [${test}]` : ''}`;
    };
    const out: { text: string; by: string }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim();
      const own = n.parentElement;
      if (!text || !own || own.closest('script, style, svg, option, [role=listbox]')) continue;
      if (!own.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const s = getComputedStyle(own);
      if (
        (s.textOverflow === 'ellipsis' && own.scrollWidth > own.clientWidth + 1) ||
        (s.webkitLineClamp !== 'none' && own.scrollHeight > own.clientHeight + 1)
      ) {
        out.push({ text: text.slice(0, 20), by: `${describe(own)} (…)` });
        continue;
      }
      // The boxes that clip the text without scrolling, innermost first; a scrolling one ends the search.
      const clips: { el: Element | null; l: number; t: number; r: number; b: number }[] = [];
      let scrolls = false;
      for (let p = own.parentElement; p && p !== document.documentElement && !scrolls; p = p.parentElement) {
        const ps = getComputedStyle(p);
        scrolls = /(auto|scroll)/.test(ps.overflowX + ps.overflowY);
        if (scrolls || (ps.overflowX === 'visible' && ps.overflowY === 'visible')) continue;
        const r = p.getBoundingClientRect();
        // A box that clips lets its content run past its edge by its clip margin (a title's glow, say).
        const m = ps.overflowX === 'clip' || ps.overflowY === 'clip' ? parseFloat(ps.overflowClipMargin.replace(/^[a-z-]+\s*/, '')) || 0 : 0;
        clips.push({ el: p, l: r.left - m, t: r.top - m, r: r.right + m, b: r.bottom + m });
      }
      if (!scrolls) clips.push({ el: null, l: 0, t: 0, r: vw, b: vh });
      range.selectNodeContents(n);
      for (const box of Array.from(range.getClientRects())) {
        if (box.width < 4 || box.height < 4) continue;
        // The glyphs themselves, not the line's leading above and below them.
        const g = { l: box.left + 1, r: box.right - 1, t: box.top + box.height * 0.22, b: box.bottom - box.height * 0.22 };
        for (const c of clips) {
          const inside = g.r > c.l && g.l < c.r && g.b > c.t && g.t < c.b;
          const whole = g.l >= c.l && g.r <= c.r && g.t >= c.t && g.b <= c.b;
          if (inside && !whole) {
            out.push({ text: text.slice(0, 20), by: c.el ? describe(c.el) : 'the screen' });
            break;
          }
        }
      }
    }
    return out;
  });
  return found.map((f) => ({ screen, ...f }));
}
