// MD5 digests of files and byte blocks (our own WebAssembly MD5), computed in a worker so the page never stutters.

let worker: Worker | null = null;
let seq = 0;
const waiting = new Map<number, { ok: (md5: string) => void; fail: (e: Error) => void }>();

function md5Worker(): Worker {
  if (!worker) {
    worker = new Worker(new URL('./md5.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<{ id: number; md5?: string; error?: string }>) => {
      const w = waiting.get(e.data.id);
      if (!w) return;
      waiting.delete(e.data.id);
      if (e.data.md5) w.ok(e.data.md5);
      else w.fail(new Error(e.data.error ?? 'md5 failed'));
    };
  }
  return worker;
}

/** MD5 of a file or byte block as 32 lowercase hexadecimal digits. */
export function md5Hex(blob: Blob): Promise<string> {
  return new Promise((ok, fail) => {
    const id = ++seq;
    waiting.set(id, { ok, fail });
    md5Worker().postMessage({ id, blob });
  });
}
