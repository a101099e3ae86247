import { readFile } from 'node:fs/promises';
import { join, normalize } from 'node:path';
import type { ObjectStore } from '../../adapters/objectStore/index';
import type { BookImages } from './export';
import type { ArchiveFiles } from './files';

const MAX_PICTURE = 32 * 1024 * 1024;
/** Photos printed in the book, at most. */
const MAX_PHOTOS = 60;
/** Long edge of a printed picture: sharp on A5 without carrying the camera's full size. */
const EDGE = 1400;

/** Any picture sharp reads (SVG included) as a JPEG fit for print; null when it is not a picture. */
async function printable(bytes: Buffer, flat = '#ffffff'): Promise<Buffer | null> {
  // sharp is loaded with the first picture, not with the server.
  const { default: sharp } = await import('sharp');
  try {
    return await sharp(bytes, { limitInputPixels: 120_000_000, failOn: 'error', density: 200 })
      .rotate()
      .resize(EDGE, EDGE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: flat })
      .jpeg({ quality: 85 })
      .toBuffer();
  } catch {
    return null;
  }
}

/** The book's pictures: the hall's portrait (an app picture by its /static/ path, or a stored file) and its photos. */
export class BookPictures implements BookImages {
  constructor(
    private readonly store: ObjectStore,
    private readonly files: ArchiveFiles,
    private readonly appRoots: string[],
  ) {}

  private async appPicture(path: string): Promise<Buffer | null> {
    const rel = normalize(path).replace(/^\/+/, '');
    if (rel.split(/[\\/]/).includes('..')) return null;
    for (const root of this.appRoots) {
      try {
        return await readFile(join(root, rel));
      } catch {
        /* the next root */
      }
    }
    return null;
  }

  private async stored(key: string): Promise<Buffer | null> {
    try {
      return await this.store.read(key, MAX_PICTURE);
    } catch {
      return null;
    }
  }

  async portrait(photo: string): Promise<Buffer | null> {
    if (!photo || /^https?:\/\//i.test(photo)) return null;
    const bytes = photo.startsWith('/static/') ? await this.appPicture(photo) : await this.stored(photo);
    return bytes ? printable(bytes) : null;
  }

  async photos(hallId: number): Promise<{ image: Buffer; caption: string }[]> {
    const out: { image: Buffer; caption: string }[] = [];
    for (const p of await this.files.photosOf(hallId, MAX_PHOTOS)) {
      const bytes = await this.stored(p.key);
      const image = bytes ? await printable(bytes) : null;
      if (image) out.push({ image, caption: p.caption });
    }
    return out;
  }
}
