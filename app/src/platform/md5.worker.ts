import { createMd5, type Md5 } from './md5';

// MD5 off the page's thread, hashing as the bytes stream in; for a picked file, the private copy is written
// from the same bytes on their way through, so the file is read once for both.

export interface Md5Request {
  id: number;
  blob: Blob;
  /** Where in the origin-private file system the bytes are copied to as they are hashed. */
  copyTo?: { folder: string; name: string };
}

// Requests interleave at their awaits, so each holds its own hasher while it runs.
const idle: Md5[] = [];

async function md5Of(blob: Blob, copyTo?: Md5Request['copyTo']): Promise<string> {
  const h = idle.pop()?.init() ?? (await createMd5());
  const dir = copyTo ? await (await navigator.storage.getDirectory()).getDirectoryHandle(copyTo.folder, { create: true }) : null;
  let copy: WritableStreamDefaultWriter<FileSystemWriteChunkType> | null = null;
  try {
    // The copy is written by the browser off this thread while this thread hashes the same block; a file
    // handle written in place would be written here, one block after its hashing instead of beside it.
    if (dir && copyTo) copy = (await (await dir.getFileHandle(copyTo.name, { create: true })).createWritable()).getWriter();
    // The stream reads ahead on its own, so the next bytes are on their way while these are hashed.
    // (Not a BYOB reader into one reused buffer: Chromium stops answering a worker's blob streams read
    // that way after a few dozen of them.)
    const reader = blob.stream().getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (copy) {
        // At most the block before this one still being written: the copy never holds up more than that.
        await copy.ready;
        copy.write(value).catch(() => undefined);
      }
      h.update(value);
    }
    await copy?.close();
    copy = null;
    return h.digest();
  } catch (e) {
    // A copy that failed leaves nothing behind.
    if (dir && copyTo) {
      await copy?.abort().catch(() => undefined);
      await dir.removeEntry(copyTo.name).catch(() => undefined);
    }
    throw e;
  } finally {
    idle.push(h);
  }
}

// The worker's own global, typed without the worker library (the app is typed against the DOM).
const scope = self as unknown as { postMessage(m: unknown): void; onmessage: ((e: MessageEvent<Md5Request>) => Promise<void>) | null };

scope.onmessage = async (e) => {
  const { id, blob, copyTo } = e.data;
  try {
    scope.postMessage({ id, md5: await md5Of(blob, copyTo) });
  } catch (err) {
    scope.postMessage({ id, error: (err as Error).message || String(err) });
  }
};
