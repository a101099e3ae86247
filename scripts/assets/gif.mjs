// A small GIF89a writer for the app's animations: one palette for all frames (median cut), LZW-coded frames,
// identical neighbouring frames merged into one longer frame. Frames are RGBA pixel arrays.

/**
 * Quantises the colours of every frame to at most `size` entries. Pixels below `alphaCut` count as
 * transparent and take index 0 when `transparent` is set.
 */
function palette(frames, size, alphaCut, transparent) {
  const counts = new Map();
  for (const { data } of frames) {
    for (let i = 0; i < data.length; i += 4) {
      if (transparent && data[i + 3] < alphaCut) continue;
      // 5 bits a channel for the census; the boxes keep the mean of what fell in them
      const key = ((data[i] >> 3) << 10) | ((data[i + 1] >> 3) << 5) | (data[i + 2] >> 3);
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  const colours = [...counts].map(([k, c]) => [((k >> 10) & 31) * 8 + 4, ((k >> 5) & 31) * 8 + 4, (k & 31) * 8 + 4, c]);
  const slots = size - (transparent ? 1 : 0);
  let boxes = colours.length ? [colours] : [[[0, 0, 0, 1]]];
  while (boxes.length < slots) {
    let best = -1;
    let bestRange = 0;
    let bestAxis = 0;
    boxes.forEach((box, bi) => {
      if (box.length < 2) return;
      for (let a = 0; a < 3; a++) {
        let lo = 255;
        let hi = 0;
        for (const c of box) {
          if (c[a] < lo) lo = c[a];
          if (c[a] > hi) hi = c[a];
        }
        if (hi - lo > bestRange) {
          bestRange = hi - lo;
          best = bi;
          bestAxis = a;
        }
      }
    });
    if (best < 0) break;
    const box = boxes[best].sort((p, q) => p[bestAxis] - q[bestAxis]);
    const total = box.reduce((s, c) => s + c[3], 0);
    let acc = 0;
    let cut = 1;
    for (; cut < box.length - 1; cut++) {
      acc += box[cut - 1][3];
      if (acc >= total / 2) break;
    }
    boxes.splice(best, 1, box.slice(0, cut), box.slice(cut));
  }
  const table = boxes.map((box) => {
    const w = box.reduce((s, c) => s + c[3], 0);
    return [0, 1, 2].map((a) => Math.round(box.reduce((s, c) => s + c[a] * c[3], 0) / w));
  });
  return transparent ? [[0, 0, 0], ...table] : table;
}

function nearest(table, first, r, g, b) {
  let best = first;
  let dist = Infinity;
  for (let i = first; i < table.length; i++) {
    const [pr, pg, pb] = table[i];
    const d = (pr - r) ** 2 * 3 + (pg - g) ** 2 * 4 + (pb - b) ** 2 * 2;
    if (d < dist) {
      dist = d;
      best = i;
    }
  }
  return best;
}

/** Edge pixels, partly see-through, are laid on the colour of what they will be drawn over. */
function flatten(data, [mr, mg, mb]) {
  const out = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3] / 255;
    out[i] = Math.round(data[i] * a + mr * (1 - a));
    out[i + 1] = Math.round(data[i + 1] * a + mg * (1 - a));
    out[i + 2] = Math.round(data[i + 2] * a + mb * (1 - a));
    out[i + 3] = data[i + 3];
  }
  return out;
}

/** LZW with variable code width, as GIF image data wants it, split into sub-blocks. */
function lzw(indices, minSize) {
  const out = [];
  let bits = 0;
  let acc = 0;
  const emit = (code, width) => {
    acc |= code << bits;
    bits += width;
    while (bits >= 8) {
      out.push(acc & 255);
      acc >>>= 8;
      bits -= 8;
    }
  };
  const clear = 1 << minSize;
  const end = clear + 1;
  let width = minSize + 1;
  let next = end + 1;
  let dict = new Map();
  emit(clear, width);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = prefix * 256 + k;
    const found = dict.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix, width);
    if (next < 4096) {
      dict.set(key, next++);
      if (next > 1 << width && width < 12) width++;
    } else {
      emit(clear, width);
      dict = new Map();
      width = minSize + 1;
      next = end + 1;
    }
    prefix = k;
  }
  emit(prefix, width);
  emit(end, width);
  if (bits > 0) out.push(acc & 255);
  const blocks = [];
  for (let i = 0; i < out.length; i += 255) {
    const part = out.slice(i, i + 255);
    blocks.push(part.length, ...part);
  }
  blocks.push(0);
  return blocks;
}

/**
 * Encodes frames `{ data, delay }` (RGBA, delay in ms) of one size as a GIF. `loop` false plays it once and
 * leaves the last frame standing; `transparent` keeps the see-through parts see-through; fewer `colours`
 * make smaller files of flat pictures.
 */
export function encodeGif(frames, width, height, { loop = true, transparent = true, alphaCut = 96, matte = [0, 0, 0], colours = 256 } = {}) {
  const merged = [];
  for (const f of frames.map((fr) => ({ ...fr, data: flatten(fr.data, matte) }))) {
    const last = merged[merged.length - 1];
    if (
      last &&
      Buffer.compare(
        Buffer.from(last.data.buffer, last.data.byteOffset, last.data.byteLength),
        Buffer.from(f.data.buffer, f.data.byteOffset, f.data.byteLength),
      ) === 0
    )
      last.delay += f.delay;
    else merged.push({ data: f.data, delay: f.delay });
  }
  const table = palette(merged, colours, alphaCut, transparent);
  while (table.length < 256) table.push([0, 0, 0]);
  const cache = new Map();
  const first = transparent ? 1 : 0;
  const bytes = [];
  const word = (v) => bytes.push(v & 255, (v >> 8) & 255);
  bytes.push(...Buffer.from('GIF89a'));
  word(width);
  word(height);
  bytes.push(0xf7, 0, 0); // global table of 256 colours
  for (const [r, g, b] of table) bytes.push(r, g, b);
  if (loop) bytes.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0);
  for (const f of merged) {
    // With transparency each frame is coded only over the box its visible pixels fill.
    let [x0, y0, x1, y1] = [0, 0, width - 1, height - 1];
    if (transparent) {
      [x0, y0, x1, y1] = [width, height, -1, -1];
      for (let yy = 0; yy < height; yy++)
        for (let xx = 0; xx < width; xx++)
          if (f.data[(yy * width + xx) * 4 + 3] >= alphaCut) {
            if (xx < x0) x0 = xx;
            if (xx > x1) x1 = xx;
            if (yy < y0) y0 = yy;
            if (yy > y1) y1 = yy;
          }
      if (x1 < 0) [x0, y0, x1, y1] = [0, 0, 0, 0];
    }
    const bw = x1 - x0 + 1;
    const bh = y1 - y0 + 1;
    const idx = new Uint8Array(bw * bh);
    for (let yy = 0; yy < bh; yy++) {
      for (let xx = 0; xx < bw; xx++) {
        const i = ((yy + y0) * width + xx + x0) * 4;
        if (transparent && f.data[i + 3] < alphaCut) continue;
        const key = (f.data[i] << 16) | (f.data[i + 1] << 8) | f.data[i + 2];
        let v = cache.get(key);
        if (v === undefined) {
          v = nearest(table, first, f.data[i], f.data[i + 1], f.data[i + 2]);
          cache.set(key, v);
        }
        idx[yy * bw + xx] = v;
      }
    }
    const cs = Math.max(2, Math.round(f.delay / 10));
    // disposal 2: each frame's box is cleared before the next, so a figure that bends leaves nothing behind
    bytes.push(0x21, 0xf9, 4, transparent ? 0x09 : 0x08, cs & 255, cs >> 8, 0, 0);
    bytes.push(0x2c);
    word(x0);
    word(y0);
    word(bw);
    word(bh);
    bytes.push(0);
    bytes.push(8);
    for (const b of lzw(idx, 8)) bytes.push(b);
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}
