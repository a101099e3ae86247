// MD5 digests of files and byte blocks (our own WebAssembly MD5), computed in workers so the page never stutters.

/** Workers at most: several uploads hash at once (a file being picked, another's next part), and one worker would take them in turn. */
const POOL = 2;

interface Hasher {
  worker: Worker;
  busy: number;
}

const pool: Hasher[] = [];
let seq = 0;
const waiting = new Map<number, { ok: (md5: string) => void; fail: (e: Error) => void; by: Hasher }>();

function spawn(): Hasher {
  const h: Hasher = { worker: new Worker(new URL('./md5.worker.ts', import.meta.url), { type: 'module' }), busy: 0 };
  h.worker.onmessage = (e: MessageEvent<{ id: number; md5?: string; error?: string }>) => {
    const w = waiting.get(e.data.id);
    if (!w) return;
    waiting.delete(e.data.id);
    w.by.busy--;
    if (e.data.md5) w.ok(e.data.md5);
    else w.fail(new Error(e.data.error ?? 'md5 failed'));
  };
  pool.push(h);
  return h;
}

/** The least busy worker; a second one only once the first has work. */
function hasher(): Hasher {
  const idle = pool.find((h) => h.busy === 0);
  if (idle) return idle;
  if (pool.length < POOL) return spawn();
  return pool.reduce((a, b) => (b.busy < a.busy ? b : a));
}

function ask(blob: Blob, copyTo?: { folder: string; name: string }): Promise<string> {
  return new Promise((ok, fail) => {
    const id = ++seq;
    const by = hasher();
    by.busy++;
    waiting.set(id, { ok, fail, by });
    // A Blob is a handle: the worker reads the bytes itself, nothing is copied here.
    by.worker.postMessage({ id, blob, copyTo });
  });
}

/** MD5 of a file or byte block as 32 lowercase hexadecimal digits. */
export function md5Hex(blob: Blob): Promise<string> {
  return ask(blob);
}

/**
 * The same MD5, while the bytes are written on their way into a file of the origin-private file system
 * (folder/name); rejects, leaving no file, when either fails.
 */
export function md5HexCopying(blob: Blob, folder: string, name: string): Promise<string> {
  return ask(blob, { folder, name });
}
