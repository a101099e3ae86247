import type { Readable } from 'node:stream';
import { createHash } from 'node:crypto';

/** An address the app PUTs bytes to, with the headers it must send. */
export interface SignedPut {
  url: string;
  headers: Record<string, string>;
}

/** What a signed PUT is bound to besides its key: the exact byte count and their MD5 (hex). */
export interface PutTerms {
  size: number;
  md5: string;
  contentType: string;
  /** Seconds the address stays valid. */
  expiresIn: number;
}

/** A part's terms; `offset` (its first byte in the file) lets a store write it in place. */
export type PartTerms = Omit<PutTerms, 'contentType'> & { offset?: number };

export interface ListedObject {
  key: string;
  /** When it was last written, in ms; Infinity when the store does not say (never old enough to sweep). */
  modifiedAt: number;
}

export interface StoredPart {
  partNumber: number;
  /** The part's ETag without quotes: its MD5 in hex. */
  tag: string;
  size: number;
}

/**
 * Where uploaded files live. Keys are relative paths such as "user/12/ab12.png".
 * Archive files go up by signed PUTs straight from the app, whole or in parts.
 */
export interface ObjectStore {
  readonly kind: 'disk' | 's3';
  /** The address that stored paths are joined to: the app's `filePrefix`. */
  readonly publicBase: string;
  put(key: string, body: Buffer, contentType: string): Promise<void>;
  /** Size and ETag (quotes removed) of a stored object, or null when there is none. */
  head(key: string): Promise<{ size: number; etag: string } | null>;
  /** The whole object, refused past `maxBytes`. */
  read(key: string, maxBytes: number): Promise<Buffer>;
  /** An address a local tool (ffmpeg) can read the object from. */
  readLocation(key: string): Promise<string>;
  /** The object's bytes as a stream, for objects too large to hold (a whole hall's copy). */
  stream(key: string): Promise<Readable>;
  /** Stores a local file of any size without holding it in memory. */
  putFile(key: string, path: string, contentType: string): Promise<void>;
  /** Removes an object; a missing one is not an error. */
  delete(key: string): Promise<void>;
  signPut(key: string, terms: PutTerms): Promise<SignedPut>;
  createMultipart(key: string, contentType: string): Promise<string>;
  signPart(key: string, uploadId: string, partNumber: number, terms: PartTerms): Promise<SignedPut>;
  /** The parts the store holds, or null where the store cannot list them. */
  listParts(key: string, uploadId: string): Promise<StoredPart[] | null>;
  completeMultipart(key: string, uploadId: string, parts: Array<{ partNumber: number; tag: string }>): Promise<void>;
  /** Drops an unfinished multipart upload and its parts; an unknown one is not an error. */
  abortMultipart(key: string, uploadId: string): Promise<void>;
  /**
   * A page of the stored objects whose keys start with `prefix` (a folder, ending in "/"), with when each
   * was last written; pass the page's `next` for the one after it, until it has none.
   */
  listObjects(prefix: string, next?: string): Promise<{ objects: ListedObject[]; next?: string }>;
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
  abstract head(key: string): Promise<{ size: number; etag: string } | null>;
  abstract read(key: string, maxBytes: number): Promise<Buffer>;
  abstract readLocation(key: string): Promise<string>;
  abstract stream(key: string): Promise<Readable>;
  abstract putFile(key: string, path: string, contentType: string): Promise<void>;
  abstract delete(key: string): Promise<void>;
  abstract signPut(key: string, terms: PutTerms): Promise<SignedPut>;
  abstract createMultipart(key: string, contentType: string): Promise<string>;
  abstract signPart(key: string, uploadId: string, partNumber: number, terms: PartTerms): Promise<SignedPut>;
  abstract listParts(key: string, uploadId: string): Promise<StoredPart[] | null>;
  abstract completeMultipart(key: string, uploadId: string, parts: Array<{ partNumber: number; tag: string }>): Promise<void>;
  abstract abortMultipart(key: string, uploadId: string): Promise<void>;
  abstract listObjects(prefix: string, next?: string): Promise<{ objects: ListedObject[]; next?: string }>;

  publicUrl(key: string): string {
    return `${this.publicBase}/${key.replace(/^\/+/, '')}`;
  }

  addressOf(stored: string): string {
    if (!stored) return '';
    if (/^https?:\/\//i.test(stored)) return stored;
    return this.publicUrl(stored);
  }
}

/** Hex MD5 as the base64 that Content-MD5 carries. */
export function md5Base64(hex: string): string {
  return Buffer.from(hex, 'hex').toString('base64');
}

/** S3's ETag of a multipart object: the MD5 of the parts' binary MD5s, then "-" and the part count. */
export function multipartEtag(partMd5s: string[]): string {
  const h = createHash('md5');
  for (const m of partMd5s) h.update(Buffer.from(m, 'hex'));
  return `${h.digest('hex')}-${partMd5s.length}`;
}

/** A store's refusal of a multipart completion (a part missing or not matching); the caller refuses the upload. */
export class StoreRefusal extends Error {
  constructor(readonly reason: 'invalidPart' | 'noSuchUpload' | 'tooSmall') {
    super(`object store refused: ${reason}`);
  }
}
