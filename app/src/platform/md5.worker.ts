import { createMD5 } from 'hash-wasm';

// MD5 off the page's thread: the next slice is already being read while the current one is hashed.

const SLICE = 8 * 1024 * 1024;

export interface Md5Request {
  id: number;
  blob: Blob;
}

async function md5Of(blob: Blob): Promise<string> {
  const h = await createMD5();
  h.init();
  let next: Promise<ArrayBuffer> | null = blob.size ? blob.slice(0, SLICE).arrayBuffer() : null;
  for (let at = 0; next; ) {
    const bytes = await next;
    at += bytes.byteLength;
    next = at < blob.size ? blob.slice(at, at + SLICE).arrayBuffer() : null;
    h.update(new Uint8Array(bytes));
  }
  return h.digest('hex');
}

// The worker's own global, typed without the worker library (the app is typed against the DOM).
const scope = self as unknown as { postMessage(m: unknown): void; onmessage: ((e: MessageEvent<Md5Request>) => void) | null };

scope.onmessage = async (e) => {
  const { id, blob } = e.data;
  try {
    scope.postMessage({ id, md5: await md5Of(blob) });
  } catch (err) {
    scope.postMessage({ id, error: (err as Error).message || String(err) });
  }
};
