/**
 * Where uploaded files live. Keys are relative paths such as "user/12/ab12.png".
 * Signed part uploads for the archive join this interface later.
 */
export interface ObjectStore {
  readonly kind: 'disk' | 's3';
  /** The address that stored paths are joined to: the app's `filePrefix`. */
  readonly publicBase: string;
  put(key: string, body: Buffer, contentType: string): Promise<void>;
  /** Removes a stored object; a key with no object is no error, so a removal can always be tried again. */
  delete(key: string): Promise<void>;
  /** Full address of a stored key. */
  publicUrl(key: string): string;
  /** Full address of a stored value that may already be an address (or empty). */
  addressOf(stored: string): string;
}

// Plain segments only: no "..", no leading dot, no backslash; the disk store relies on this too.
const KEY = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}(\/[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}){0,7}$/;

export function isValidKey(key: string): boolean {
  return KEY.test(key) && !key.split('/').some((s) => s === '..' || s === '.');
}

export function assertKey(key: string): void {
  if (!isValidKey(key)) throw new Error(`invalid object key "${key}"`);
}

export abstract class BaseObjectStore implements ObjectStore {
  abstract readonly kind: 'disk' | 's3';
  abstract readonly publicBase: string;
  abstract put(key: string, body: Buffer, contentType: string): Promise<void>;
  abstract delete(key: string): Promise<void>;

  publicUrl(key: string): string {
    return `${this.publicBase}/${key.replace(/^\/+/, '')}`;
  }

  addressOf(stored: string): string {
    if (!stored) return '';
    if (/^https?:\/\//i.test(stored)) return stored;
    return this.publicUrl(stored);
  }
}
