import type { Page } from '@playwright/test';

/** A line of text that does not stand out enough from what is drawn behind it. */
export interface FaintText {
  screen: string;
  text: string;
  /** Its contrast with the background where that is lightest or darkest against it, and the least it needs. */
  ratio: number;
  needs: number;
}

interface Line {
  text: string;
  x: number;
  y: number;
  w: number;
  h: number;
  /** The text's colour as drawn: red, green, blue 0–255, alpha 0–1 with every ancestor's opacity in it. */
  rgba: [number, number, number, number];
  needs: number;
}

/**
 * Measures the contrast of every line of text the screen shows against the pixels actually drawn behind it,
 * pictures and gradients included (the case the accessibility audit leaves to a person): the screen is
 * photographed with every glyph made transparent (text shadows and plates stay, as they are what a reader
 * sees the letters against), and each line's colour is set against the background pixels of its glyphs' band. The
 * line passes when nine in ten of those pixels give at least 4.5:1 (3:1 for large text: 24 px, or 18.66 px
 * bold), so a stray bright pixel of a picture does not fail it but a light patch behind a word does.
 */
export async function faintTexts(page: Page, screen: string): Promise<FaintText[]> {
  const lines: Line[] = await page.evaluate(() => {
    // Every element takes the point while the lines are found, so that one drawn over a text is seen there.
    const style = document.createElement('style');
    style.textContent = '*, *::before, *::after { pointer-events: auto !important; }';
    document.head.appendChild(style);
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const parse = (c: string): [number, number, number, number] | null => {
      const m = c.match(/rgba?\(([\d.]+),?\s*([\d.]+),?\s*([\d.]+)(?:,?\s*\/?\s*([\d.]+%?))?\)/);
      if (!m) return null;
      const a = m[4] === undefined ? 1 : m[4].endsWith('%') ? parseFloat(m[4]) / 100 : parseFloat(m[4]);
      return [Number(m[1]), Number(m[2]), Number(m[3]), a];
    };
    const clipOf = (el: Element) => {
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
    const out: Line[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim();
      const own = n.parentElement;
      // Glyphs of an icon font or a lone mark are pictures, not reading; a disabled control need not stand out.
      if (!text || !own || own.closest('script, style, svg, option, [disabled], [aria-disabled=true]')) continue;
      if (!/[\p{L}\p{N}]/u.test(text)) continue;
      if (!own.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const s = getComputedStyle(own);
      const rgba = parse(s.color);
      if (!rgba) continue;
      let alpha = rgba[3];
      for (let p: Element | null = own; p; p = p.parentElement) alpha *= parseFloat(getComputedStyle(p).opacity);
      if (alpha < 0.05) continue;
      const size = parseFloat(s.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(s.fontWeight) >= 700);
      const clip = clipOf(own);
      range.selectNodeContents(n);
      for (const box of Array.from(range.getClientRects())) {
        const l = Math.max(box.left, clip.l);
        const t = Math.max(box.top, clip.t);
        const r = Math.min(box.right, clip.r);
        const b = Math.min(box.bottom, clip.b);
        if (r - l < 4 || b - t < 4) continue;
        // Measured only where nothing else lies over any of it (a popup's mask over the page, an editor slid over
        // a card): what is covered is the covering layer's to answer for, and the covered-text walk's.
        const ownsPoint = (x: number, y: number) => {
          const hit = document.elementFromPoint(x, y);
          return !!hit && (hit === own || own.contains(hit) || hit.contains(own));
        };
        const iy = (b - t) * 0.22;
        if (
          ![
            [(l + r) / 2, (t + b) / 2],
            [l + 1, t + iy],
            [r - 1, t + iy],
            [l + 1, b - iy],
            [r - 1, b - iy],
          ].every(([x, y]) => ownsPoint(x!, y!))
        )
          continue;
        // The band the glyphs are drawn in: the em square across the middle of the line's box, not the leading
        // (a line set top to bottom has its band down the middle).
        const vertical = s.writingMode.startsWith('vertical');
        const mid = vertical ? (box.left + box.right) / 2 : (box.top + box.bottom) / 2;
        const from = Math.max(vertical ? l : t, mid - size * 0.45);
        const to = Math.min(vertical ? r : b, mid + size * 0.45);
        if (to - from < 4) continue;
        const band = vertical ? { x: from, y: t, w: to - from, h: b - t } : { x: l, y: from, w: r - l, h: to - from };
        out.push({ text: text.slice(0, 20), ...band, rgba: [rgba[0], rgba[1], rgba[2], alpha], needs: large ? 3 : 4.5 });
      }
    }
    style.remove();
    return out;
  });
  if (!lines.length) return [];

  const hide = await page.addStyleTag({
    content: '*, *::before, *::after { color: transparent !important; -webkit-text-fill-color: transparent !important; caret-color: transparent !important; }',
  });
  let shot: Buffer;
  try {
    // Two frames for the transparent letters to be painted.
    await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
    shot = await page.screenshot({ caret: 'hide' });
  } finally {
    await hide.evaluate((el) => (el as Element).remove());
  }

  const found = await page.evaluate(
    async ({ png, lines }) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      ctx.drawImage(bitmap, 0, 0);
      const scale = bitmap.width / window.innerWidth;
      const lin = (v: number) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const lum = (r: number, g: number, b: number) => 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      const out: { text: string; ratio: number; needs: number }[] = [];
      for (const line of lines) {
        const x0 = Math.floor(line.x * scale);
        const y0 = Math.floor(line.y * scale);
        const w = Math.max(1, Math.floor(line.w * scale));
        const h = Math.max(1, Math.floor(line.h * scale));
        const px = ctx.getImageData(x0, y0, w, h).data;
        const [fr, fg, fb, fa] = line.rgba;
        const ratios: number[] = [];
        // Every second pixel each way is plenty for a box of glyphs.
        for (let y = 0; y < h; y += 2)
          for (let x = 0; x < w; x += 2) {
            const i = (y * w + x) * 4;
            const br = px[i]!;
            const bg = px[i + 1]!;
            const bb = px[i + 2]!;
            // A half-transparent colour is drawn over what lies behind it.
            const L1 = lum(fa * fr + (1 - fa) * br, fa * fg + (1 - fa) * bg, fa * fb + (1 - fa) * bb);
            const L2 = lum(br, bg, bb);
            ratios.push((Math.max(L1, L2) + 0.05) / (Math.min(L1, L2) + 0.05));
          }
        ratios.sort((a, b) => a - b);
        const ratio = ratios[Math.floor(ratios.length * 0.1)] ?? 21;
        if (ratio < line.needs) out.push({ text: line.text, ratio: Math.round(ratio * 100) / 100, needs: line.needs });
      }
      return out;
    },
    { png: shot.toString('base64'), lines },
  );
  return found.map((f) => ({ screen, ...f }));
}
