import { readFile } from 'node:fs/promises';
import { join, normalize } from 'node:path';
import type { BookImages } from './export';

const RASTER = /\.(png|jpe?g)$/i;
const MAX_PICTURE = 8 * 1024 * 1024;

/** The book's pictures: the app's own PNG/JPEG pictures by their /static/ path. */
export class AppPictures implements BookImages {
  constructor(private readonly roots: string[]) {}

  async portrait(photo: string): Promise<Buffer | null> {
    if (!photo.startsWith('/static/') || !RASTER.test(photo)) return null;
    const rel = normalize(photo).replace(/^\/+/, '');
    if (rel.split(/[\\/]/).includes('..')) return null;
    for (const root of this.roots) {
      try {
        const b = await readFile(join(root, rel));
        if (b.length <= MAX_PICTURE) return b;
      } catch {
        /* next root */
      }
    }
    return null;
  }

  async photos(): Promise<{ image: Buffer; caption: string }[]> {
    return [];
  }
}
