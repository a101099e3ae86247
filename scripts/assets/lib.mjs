// Shared pieces of Quellmere's vector artwork: palette, output, and the motifs that recur
// (cloud scrolls, lotus, flames, lanterns, fret lines), so every screen speaks one visual language.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '../..');
export const OUT = resolve(ROOT, 'app/public/static');

export const C = {
  red: '#7a1f1a',
  redDeep: '#4a0f0c',
  redLit: '#9b2d22',
  wood: '#3b2417',
  woodDeep: '#23150d',
  gold: '#c9a45c',
  goldLight: '#e6c989',
  goldPale: '#f6e6b4',
  goldDark: '#8a6a2e',
  paper: '#f3e7cf',
  ink: '#2b1a12',
};

const LIMIT = 60 * 1024;

/** Rounds for compact output. */
export const n = (v) => String(Math.round(v * 100) / 100);

/** Writes one picture under app/public/static and returns its size; refuses oversized output. */
export function write(rel, text) {
  const out = text.replace(/\n\s*/g, '\n').trim() + '\n';
  const size = Buffer.byteLength(out);
  if (size > LIMIT) throw new Error(`${rel} is ${size} bytes`);
  const file = resolve(OUT, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, out);
  return size;
}

/**
 * A picture with a fixed frame (viewBox). `slice` makes backgrounds cover any screen from 2:1 to 16:9.
 */
export function svg(w, h, body, { defs = '', slice = false, style = '' } = {}) {
  const par = slice ? ' preserveAspectRatio="xMidYMid slice"' : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}"${par}>
${style ? `<style>${style}</style>` : ''}<defs>${defs}</defs>
${body}
</svg>`;
}

/**
 * A picture with no fixed frame: it takes the size of the box it is drawn in (background-size 100% 100%,
 * an <img> sized by CSS), lines stay thin and ornaments keep their shape at any proportion.
 */
export function fluid(body, { defs = '', style = '' } = {}) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100%" height="100%">
${style ? `<style>${style}</style>` : ''}<defs>${defs}</defs>
${body}
</svg>`;
}

/** Ornament pinned to a corner of a fluid picture, drawn for the top-left corner at its own size. */
export function corners(id, inset = 0) {
  const at = [
    ['0', '0', `translate(${inset},${inset})`],
    ['100%', '0', `translate(${-inset},${inset}) scale(-1,1)`],
    ['0', '100%', `translate(${inset},${-inset}) scale(1,-1)`],
    ['100%', '100%', `translate(${-inset},${-inset}) scale(-1,-1)`],
  ];
  return at.map(([x, y, t]) => `<svg x="${x}" y="${y}" overflow="visible"><use href="#${id}" transform="${t}"/></svg>`).join('');
}

/** A hairline frame `inset` px inside a fluid picture's edges; the lines run through, as on a carved panel. */
export function insetFrame(inset, colour, opacity = 1, w = 1) {
  return `<g fill="${colour}" opacity="${opacity}"><rect y="${inset}" width="100%" height="${w}"/><rect x="${inset}" width="${w}" height="100%"/>
<svg y="100%" overflow="visible"><rect y="${-inset - w}" width="100%" height="${w}"/></svg><svg x="100%" overflow="visible"><rect x="${-inset - w}" width="${w}" height="100%"/></svg></g>`;
}

/** Seeded random numbers, so a redraw gives the same picture. */
export function rng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A smooth curve through points (Catmull-Rom as cubic Béziers). */
export function smooth(pts, closed = false) {
  const p = closed ? [pts[pts.length - 1], ...pts, pts[0], pts[1]] : [pts[0], ...pts, pts[pts.length - 1]];
  let d = `M${n(p[1][0])},${n(p[1][1])}`;
  for (let i = 1; i < p.length - 2; i++) {
    const [a, b, c, e] = [p[i - 1], p[i], p[i + 1], p[i + 2]];
    d += `C${n(b[0] + (c[0] - a[0]) / 6)},${n(b[1] + (c[1] - a[1]) / 6)} ${n(c[0] - (e[0] - b[0]) / 6)},${n(c[1] - (e[1] - b[1]) / 6)} ${n(c[0])},${n(c[1])}`;
  }
  return closed ? d + 'Z' : d;
}

/** A mountain ridge from x0 to x1 closed down to `base`. */
export function ridge(x0, x1, base, peaks, seed, rough = 0.25) {
  const r = rng(seed);
  const pts = [];
  const steps = peaks.length - 1;
  for (let i = 0; i <= steps; i++) {
    const x = x0 + ((x1 - x0) * i) / steps + (i > 0 && i < steps ? (r() - 0.5) * ((x1 - x0) / steps) * rough : 0);
    pts.push([x, peaks[i]]);
  }
  return `${smooth(pts)}L${n(x1)},${n(base)}L${n(x0)},${n(base)}Z`;
}

/** An Archimedean spiral from its centre outwards: the curl of a cloud scroll. */
export function spiral(cx, cy, r, turns = 1.5, dir = 1, start = 0) {
  const pts = [];
  const steps = Math.ceil(turns * 28);
  for (let i = 0; i <= steps; i++) {
    const t = (i / steps) * turns * Math.PI * 2;
    const rr = (r * i) / steps;
    pts.push([cx + rr * Math.cos(start + dir * t), cy + rr * Math.sin(start + dir * t)]);
  }
  return smooth(pts);
}

/**
 * An auspicious cloud (xiangyun): lobes joined into one outline with curls inside, a tail trailing left.
 * Drawn around (0,0), about 120 wide; `line` is the outline and curl colour, `fill` the body.
 */
export function cloud({ fill = C.red, line = C.gold, lw = 3, tail = true, curls = true } = {}) {
  const lobes = [
    [0, 0, 20],
    [27, -9, 17],
    [50, 3, 13],
    [-21, 7, 12],
    [14, 12, 12],
    [36, 13, 10],
  ];
  const tailPath = tail ? `M-28,14C-45,18 -58,10 -54,0C-51,-7 -42,-6 -43,1C-44,6 -50,5 -49,2` : '';
  const ring = lobes.map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}"/>`).join('');
  const curl = curls
    ? [spiral(0, 0, 12, 1.35, 1, 2.2), spiral(27, -9, 10, 1.25, -1, 0.8), spiral(50, 3, 7, 1.1, 1, 2.6)].map((d) => `<path d="${d}"/>`).join('')
    : '';
  return `<g>${tail ? `<path d="${tailPath}" fill="none" stroke="${line}" stroke-width="${lw}" stroke-linecap="round"/>` : ''}
<g fill="${line}" stroke="${line}" stroke-width="${lw * 2}">${ring}</g>
<g fill="${fill}">${ring}</g>
<g fill="none" stroke="${line}" stroke-width="${lw * 0.8}" stroke-linecap="round">${curl}</g></g>`;
}

/** One lotus petal standing on (0,0), pointing up. */
export function petal(len, wid) {
  return `M0,0C${n(-wid)},${n(-len * 0.3)} ${n(-wid * 0.7)},${n(-len * 0.8)} 0,${n(-len)}C${n(wid * 0.7)},${n(-len * 0.8)} ${n(wid)},${n(-len * 0.3)} 0,0Z`;
}

/**
 * A lotus flower on (0,0): petals fanned from the base, back row darker. `front`/`back` are paints.
 */
export function lotus({ size = 60, front, back, line = 'none', lw = 1, rows = 2, spread = 1, only = null } = {}) {
  const rowsSpec = [
    { angles: [-78, -52, -26, 0, 26, 52, 78], len: 0.78, wid: 0.26, paint: back },
    { angles: [-60, -30, 0, 30, 60], len: 0.95, wid: 0.3, paint: front },
    { angles: [-35, 0, 35], len: 0.72, wid: 0.26, paint: front },
  ].slice(0, rows + 1);
  let out = '';
  rowsSpec.forEach((row, i) => {
    if (only && !only.includes(i)) return;
    const sorted = [...row.angles].sort((a, b) => Math.abs(b) - Math.abs(a));
    for (const a of sorted) {
      const s = size * row.len * (1 - Math.abs(a) / 260);
      out += `<path d="${petal(s, size * row.wid)}" transform="rotate(${n(a * spread)})" fill="${row.paint}" stroke="${line}" stroke-width="${lw}" stroke-linejoin="round" opacity="${i === 0 ? 0.95 : 1}"/>`;
    }
  });
  return `<g>${out}</g>`;
}

/** A candle flame standing on (0,0), `h` tall. */
export function flamePath(h, w = h * 0.36) {
  return `M0,0C${n(-w)},${n(-h * 0.02)} ${n(-w * 1.05)},${n(-h * 0.42)} ${n(-w * 0.35)},${n(-h * 0.7)}C${n(-w * 0.1)},${n(-h * 0.82)} ${n(w * 0.05)},${n(-h * 0.9)} 0,${n(-h)}C${n(w * 0.25)},${n(-h * 0.82)} ${n(w * 0.95)},${n(-h * 0.55)} ${n(w * 0.9)},${n(-h * 0.3)}C${n(w * 0.85)},${n(-h * 0.08)} ${n(w * 0.5)},0 0,0Z`;
}

/** Gradients used across the set; include only the ids a picture uses. */
export const grads = {
  gold: `<linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fbeab8"/><stop offset=".45" stop-color="#d9b66c"/><stop offset=".55" stop-color="#c9a45c"/><stop offset="1" stop-color="#8a6a2e"/></linearGradient>`,
  goldH: `<linearGradient id="goldH" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fbeab8"/><stop offset=".5" stop-color="#c9a45c"/><stop offset="1" stop-color="#7d5d24"/></linearGradient>`,
  lacquer: `<radialGradient id="lacquer" cx=".5" cy=".38" r=".75"><stop offset="0" stop-color="#a03226"/><stop offset=".55" stop-color="#7a1f1a"/><stop offset="1" stop-color="#4a0f0c"/></radialGradient>`,
  lacquerV: `<linearGradient id="lacquerV" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#9b2d22"/><stop offset=".5" stop-color="#7a1f1a"/><stop offset="1" stop-color="#4f110d"/></linearGradient>`,
  flame: `<radialGradient id="flame" cx=".5" cy=".78" r=".7" fx=".5" fy=".85"><stop offset="0" stop-color="#fffbe8"/><stop offset=".3" stop-color="#ffe9a8"/><stop offset=".62" stop-color="#ffb347"/><stop offset="1" stop-color="#e0552a"/></radialGradient>`,
  glow: `<radialGradient id="glow"><stop offset="0" stop-color="#ffd98a" stop-opacity=".75"/><stop offset=".4" stop-color="#ffb04a" stop-opacity=".28"/><stop offset="1" stop-color="#ff9a3a" stop-opacity="0"/></radialGradient>`,
  paper: `<radialGradient id="paper" cx=".5" cy=".45" r=".75"><stop offset="0" stop-color="#f9f0dd"/><stop offset=".7" stop-color="#f3e7cf"/><stop offset="1" stop-color="#e6d3ad"/></radialGradient>`,
  petalGold: `<linearGradient id="petalGold" x1="0" y1="1" x2="0" y2="0"><stop offset="0" stop-color="#a37a34"/><stop offset=".6" stop-color="#e2c27a"/><stop offset="1" stop-color="#fbeec4"/></linearGradient>`,
  petalPink: `<linearGradient id="petalPink" x1="0" y1="1" x2="0" y2="0"><stop offset="0" stop-color="#f7e6d6"/><stop offset=".55" stop-color="#f2c3b0"/><stop offset="1" stop-color="#d9745e"/></linearGradient>`,
};

/** Fibres of rice paper, laid over a surface at low strength. */
export const paperGrain = `<filter id="grain" x="0" y="0" width="100%" height="100%"><feTurbulence type="fractalNoise" baseFrequency=".03 .22" numOctaves="3" seed="7" result="f"/><feTurbulence type="fractalNoise" baseFrequency=".9" seed="3"/><feComposite in2="f" operator="arithmetic" k2=".5" k3=".5"/><feColorMatrix values="0 0 0 0 .42 0 0 0 0 .28 0 0 0 0 .14 0 0 0 -2.2 1.25"/><feComposite in2="SourceGraphic" operator="in"/></filter>`;

/** A hanging round lantern, pivot at (0,0) where its cord starts; about 70 wide, `h` long. */
export function roundLantern({ h = 180, glowId = 'lglow', bodyId = 'lbody', tassel = true, cord = 30 } = {}) {
  const top = cord;
  const bw = h * 0.36;
  const bh = h * 0.42;
  const cy = top + 10 + bh / 2;
  const ribs = [-0.72, -0.36, 0, 0.36, 0.72]
    .map(
      (k) =>
        `<ellipse cx="0" cy="${n(cy)}" rx="${n(Math.abs(k) * bw)}" ry="${n(bh / 2)}" fill="none" stroke="#5c0d08" stroke-opacity=".55" stroke-width="1.4"/>`,
    )
    .join('');
  const bottom = cy + bh / 2;
  const tass = tassel
    ? `<g><path d="M0,${n(bottom + 8)}V${n(bottom + 16)}" stroke="#c9a45c" stroke-width="2"/><circle cx="0" cy="${n(bottom + 18)}" r="3.2" fill="#e6c989"/>
<path d="M-5,${n(bottom + 21)}C-6,${n(bottom + 40)} -4,${n(bottom + 55)} -7,${n(h)}M-2,${n(bottom + 21)}C-2,${n(bottom + 42)} -1,${n(bottom + 56)} -2,${n(h + 2)}M2,${n(bottom + 21)}C2,${n(bottom + 42)} 1,${n(bottom + 56)} 2,${n(h + 2)}M5,${n(bottom + 21)}C6,${n(bottom + 40)} 4,${n(bottom + 55)} 7,${n(h)}" stroke="#b4281c" stroke-width="2.2" fill="none" stroke-linecap="round"/>
<rect x="-6" y="${n(bottom + 20)}" width="12" height="4" rx="1.5" fill="#c9a45c"/></g>`
    : '';
  return `<g><path d="M0,0V${n(top)}" stroke="#3b2417" stroke-width="2"/>
<ellipse cx="0" cy="${n(cy)}" rx="${n(bw * 1.5)}" ry="${n(bh * 0.95)}" fill="url(#${glowId})"/>
<rect x="${n(-bw * 0.42)}" y="${n(top)}" width="${n(bw * 0.84)}" height="12" rx="3" fill="url(#gold)"/>
<ellipse cx="0" cy="${n(cy)}" rx="${n(bw)}" ry="${n(bh / 2)}" fill="url(#${bodyId})"/>${ribs}
<ellipse cx="0" cy="${n(cy)}" rx="${n(bw)}" ry="${n(bh / 2)}" fill="none" stroke="#5c0d08" stroke-opacity=".5" stroke-width="1.2"/>
<rect x="${n(-bw * 0.42)}" y="${n(bottom - 4)}" width="${n(bw * 0.84)}" height="12" rx="3" fill="url(#gold)"/>
<path d="M${n(-bw * 0.42)},${n(top + 6)}H${n(bw * 0.42)}M${n(-bw * 0.42)},${n(bottom + 2)}H${n(bw * 0.42)}" stroke="#8a6a2e" stroke-width="1"/>${tass}</g>`;
}

/** The lantern body paint: lit from inside. */
export const lanternGrads = `<radialGradient id="lbody" cx=".5" cy=".5" r=".55" fx=".45" fy=".45"><stop offset="0" stop-color="#ffd27a"/><stop offset=".35" stop-color="#f07a3a"/><stop offset=".75" stop-color="#c2281c"/><stop offset="1" stop-color="#7a120c"/></radialGradient>
<radialGradient id="lglow"><stop offset="0" stop-color="#ffb45a" stop-opacity=".55"/><stop offset=".5" stop-color="#ff8a3a" stop-opacity=".18"/><stop offset="1" stop-color="#ff7a2a" stop-opacity="0"/></radialGradient>`;

/** Roof with upturned eaves between x0 and x1; ridge at y, eave line at y + h. Returns path data. */
export function roof(x0, x1, y, h, lift = 0.35) {
  const w = x1 - x0;
  const ov = w * 0.08;
  const l = x0 - ov;
  const r = x1 + ov;
  const e = y + h;
  return `M${n(x0 + w * 0.14)},${n(y)}H${n(x1 - w * 0.14)}C${n(x1 - w * 0.02)},${n(y + h * 0.55)} ${n(r - ov * 0.6)},${n(e - h * 0.05)} ${n(r)},${n(e - h * lift)}C${n(r - ov * 0.2)},${n(e)} ${n(r - ov * 1.4)},${n(e + h * 0.08)} ${n(x1 - ov * 0.4)},${n(e + h * 0.06)}H${n(x0 + ov * 0.4)}C${n(l + ov * 1.4)},${n(e + h * 0.08)} ${n(l + ov * 0.2)},${n(e)} ${n(l)},${n(e - h * lift)}C${n(l + ov * 0.6)},${n(e - h * 0.05)} ${n(x0 + w * 0.02)},${n(y + h * 0.55)} ${n(x0 + w * 0.14)},${n(y)}Z`;
}

/** Straight-line key fret (huiwen) cell, `s` square at (x,y), as path data for a stroked line. */
export function fret(x, y, s) {
  const u = s / 5;
  return `M${n(x)},${n(y + s)}V${n(y)}H${n(x + s)}V${n(y + s - u)}H${n(x + u)}V${n(y + u)}H${n(x + s - u * 2)}V${n(y + s - u * 2)}H${n(x + u * 2)}V${n(y + u * 2)}`;
}
