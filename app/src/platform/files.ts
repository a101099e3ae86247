import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { md5HexCopying } from './digest';
import { isNative } from './native';

// Files the upload manager reads part by part. A browser's File has no path, so each queued file is
// copied into the origin-private file system ("opfs:" paths), which outlives a reload or a closed tab;
// on a phone, a picked file is read at its own path or copied into the app's data folder.

/** The private folder copies are kept in. */
export const TEMP_FOLDER = '_temp';
const OPFS = 'opfs:';

/** What a caller hands the upload manager: a path and the size in bytes, or a picked browser file. */
export interface FileDescriptor {
  path: string;
  size: number;
}

export type FileSource = FileDescriptor | File;

async function opfsTemp(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(TEMP_FOLDER, { create: true });
}

async function opfsFile(path: string): Promise<File> {
  const name = path.slice(OPFS.length).split('/').pop()!;
  const dir = await opfsTemp();
  return (await dir.getFileHandle(name)).getFile();
}

/** The last path segment. */
export function fileNameOf(path: string): string {
  return path.split(/[\\/]/).pop() ?? '';
}

/** Reads bytes [start, end) of a file as a Blob; only those bytes are read. */
export async function readRange(path: string, start: number, end: number): Promise<Blob> {
  if (path.startsWith(OPFS)) return (await opfsFile(path)).slice(start, end);
  const res = await fetch(Capacitor.convertFileSrc(path), { headers: { Range: `bytes=${start}-${end - 1}` } });
  if (!res.ok) throw new Error(`cannot read ${path}`);
  const blob = await res.blob();
  // A server without ranges sends everything.
  return res.status === 206 ? blob : blob.slice(start, end);
}

/** The whole file, read lazily where the platform allows (a browser File is a handle, not its bytes). */
export async function fileBlob(path: string, size: number): Promise<Blob> {
  if (path.startsWith(OPFS)) return opfsFile(path);
  return readRange(path, 0, size);
}

/** Whether the file at a path can be read (its first byte). */
export async function canRead(path: string): Promise<boolean> {
  try {
    const b = await readRange(path, 0, 1);
    return b.size === 1;
  } catch {
    return false;
  }
}

const copyNameOf = (fileName: string) => `${Date.now()}_${fileName}`.replace(/[\\/]/g, '_');

/**
 * Copies a picked browser file into the private folder under "<ms>_<name>" and works out its whole-file MD5
 * from the same reading of its bytes (in a worker); gives the copy's path and the digest, and throws, leaving
 * no copy, when the file can't be read or the copy can't be written.
 */
export async function keepDigestedCopy(file: File): Promise<{ path: string; md5: string }> {
  const name = copyNameOf(file.name);
  const md5 = await md5HexCopying(file, TEMP_FOLDER, name);
  return { path: `${OPFS}${TEMP_FOLDER}/${name}`, md5 };
}

/**
 * Copies a file at a path into the app's private folder under "<ms>_<name>" and gives the copy's path;
 * throws when the file can't be read or the copy can't be written.
 */
export async function keepPrivateCopy(source: FileDescriptor): Promise<string> {
  if (!isNative()) throw new Error('no file to copy');
  const name = copyNameOf(fileNameOf(source.path));
  await Filesystem.mkdir({ path: TEMP_FOLDER, directory: Directory.Data, recursive: true }).catch(() => undefined);
  const copied = await Filesystem.copy({ from: source.path, to: `${TEMP_FOLDER}/${name}`, toDirectory: Directory.Data });
  return copied.uri;
}

/** Deletes every entry of the private folder with this name; failures are ignored. */
export async function removePrivateCopy(name: string): Promise<void> {
  try {
    if (isNative()) await Filesystem.deleteFile({ path: `${TEMP_FOLDER}/${name}`, directory: Directory.Data });
    else await (await opfsTemp()).removeEntry(name);
  } catch {
    /* nothing to remove */
  }
}

const MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  mp4: 'video/mp4',
  m4v: 'video/x-m4v',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
  mkv: 'video/x-matroska',
  avi: 'video/x-msvideo',
};

/** MIME type by extension; empty for an extension the table lacks. */
export function mimeOf(ext: string): string {
  return MIME[ext.toLowerCase()] ?? '';
}
