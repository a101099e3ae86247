import { mkdir, rename, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import { randomBytes } from 'node:crypto';
import { assertKey, BaseObjectStore } from './base';

/** Files under <DATA_DIR>/objects, served by this server under /files/; with no public address the addresses are relative. */
export class DiskObjectStore extends BaseObjectStore {
  readonly kind = 'disk' as const;
  readonly root: string;
  readonly publicBase: string;

  constructor(dataDir: string, publicUrl: string) {
    super();
    this.root = resolve(dataDir, 'objects');
    this.publicBase = `${publicUrl}/files`;
  }

  /** The file of a key; throws for a key that could leave the root. */
  pathOf(key: string): string {
    assertKey(key);
    const p = resolve(this.root, key);
    if (!p.startsWith(this.root + sep)) throw new Error(`object key escapes the store: "${key}"`);
    return p;
  }

  async put(key: string, body: Buffer): Promise<void> {
    const target = this.pathOf(key);
    await mkdir(dirname(target), { recursive: true });
    // Write aside and rename, so a reader never sees half a file.
    const tmp = join(dirname(target), `.${randomBytes(6).toString('hex')}.part`);
    await writeFile(tmp, body);
    await rename(tmp, target);
  }
}
