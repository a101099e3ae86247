import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { inflateSync } from 'node:zlib';
import * as fontkit from 'fontkit';

/** One face file of the text face with what is needed to measure with it. */
export interface FaceFile {
  name: string;
  bytes: Buffer;
  font: fontkit.Font;
}

/**
 * The app's text face (Noto Serif SC from its font package), which comes as many files split by
 * character range. Each character is set in the first file that holds it; pdfkit then embeds only
 * the glyphs used from each file.
 */
export class FaceSet {
  private readonly byChar = new Map<number, number>();

  constructor(readonly files: FaceFile[]) {}

  /** The file that holds a character, or -1. */
  fileOf(cp: number): number {
    let i = this.byChar.get(cp);
    if (i === undefined) {
      i = this.files.findIndex((f) => f.font.hasGlyphForCodePoint(cp));
      this.byChar.set(cp, i);
    }
    return i;
  }

  /** Advance of a character at a type size, in points (0 when no file holds it). */
  advance(cp: number, size: number): number {
    const i = this.fileOf(cp);
    if (i < 0) return 0;
    const f = this.files[i]?.font;
    if (!f) return 0;
    return (f.glyphForCodePoint(cp).advanceWidth / f.unitsPerEm) * size;
  }
}

/**
 * A WOFF file as the plain font it wraps. The font package ships WOFF; unwrapping it once with the
 * native zlib spares fontkit's own inflate, which is many times slower on faces this large.
 */
export function unwrapWoff(woff: Buffer): Buffer {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') return woff;
  const n = woff.readUInt16BE(12);
  const tables = Array.from({ length: n }, (_, i) => {
    const at = 44 + i * 20;
    const offset = woff.readUInt32BE(at + 4);
    const compLength = woff.readUInt32BE(at + 8);
    const origLength = woff.readUInt32BE(at + 12);
    const raw = woff.subarray(offset, offset + compLength);
    return { tag: woff.subarray(at, at + 4), checksum: woff.readUInt32BE(at + 16), data: compLength < origLength ? inflateSync(raw) : raw };
  });
  const pad = (x: number) => (x + 3) & ~3;
  const headerSize = 12 + 16 * n;
  const out = Buffer.alloc(headerSize + tables.reduce((s, t) => s + pad(t.data.length), 0));
  const log2 = Math.floor(Math.log2(n));
  out.writeUInt32BE(woff.readUInt32BE(4), 0);
  out.writeUInt16BE(n, 4);
  out.writeUInt16BE(16 * 2 ** log2, 6);
  out.writeUInt16BE(log2, 8);
  out.writeUInt16BE(16 * n - 16 * 2 ** log2, 10);
  let at = headerSize;
  tables.forEach((t, i) => {
    const rec = 12 + 16 * i;
    t.tag.copy(out, rec);
    out.writeUInt32BE(t.checksum, rec + 4);
    out.writeUInt32BE(at, rec + 8);
    out.writeUInt32BE(t.data.length, rec + 12);
    t.data.copy(out, at);
    at += pad(t.data.length);
  });
  return out;
}

const cache = new Map<string, FaceSet>();

/** The face files of one weight, the common ranges first; read once per process. */
export function textFace(weight: 400 | 700): FaceSet {
  const key = String(weight);
  const hit = cache.get(key);
  if (hit) return hit;
  const dir = join(dirname(createRequire(import.meta.url).resolve('@fontsource/noto-serif-sc/package.json')), 'files');
  const suffix = `-${weight}-normal.woff`;
  const names = readdirSync(dir).filter((n) => n.endsWith(suffix));
  const rank = (n: string) => (n.includes('-latin-') ? 0 : n.includes('-chinese-simplified-') ? 1 : /-\d+-/.test(n) ? 2 : 3);
  names.sort((a, b) => rank(a) - rank(b) || a.localeCompare(b, 'en', { numeric: true }));
  const files = names.map((name) => {
    const bytes = unwrapWoff(readFileSync(join(dir, name)));
    return { name, bytes, font: fontkit.create(bytes) as fontkit.Font };
  });
  const set = new FaceSet(files);
  cache.set(key, set);
  return set;
}
