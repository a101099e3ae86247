/*
 * Runs the upload manager against an in-memory server, store and file system, and checks what it
 * sends, what it lists and what it keeps for the next launch. `fakes` builds the ports and records
 * calls and PUTs; a test overrides single ports to refuse, fail or hang, adds files, then waits
 * with `until` for the task list to empty or an error to arrive. A restart is played by giving a
 * second manager the same ports, since the saved cache lives in them and not in the manager.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import type { Envelope } from '../../api/client';
import { splitParts, STORE_BUSY_MSG, TASK_CACHE_KEY, UploadManager, type UploadCacheRecord, type UploadPorts } from './uploadManager';

const MIB = 1048576;
const GIB = 1073741824;

const md5 = (s: string) => createHash('md5').update(s).digest('hex');
const ok = <T>(data: T): Envelope<T> => ({ code: 200, msg: '操作成功', data });
const refused = (msg: string): Envelope<null> => ({ code: 500, msg, data: null });
/**
 * A zero timer fires after the promise callbacks already queued, so one call lets the manager go
 * as far as it can without a timer of its own.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
async function until(cond: () => boolean): Promise<void> {
  // Gives up after 200 turns, and the check below then fails the test at this condition instead of
  // letting it hang until the runner's timeout.
  for (let i = 0; i < 200 && !cond(); i++) await settle();
  expect(cond()).toBe(true);
}

/**
 * `key` is the idempotency key, recorded for completions alone.
 */
type Call = { kind: string; body: Record<string, unknown>; key?: string };

/**
 * A fake server, store and file system: a part's bytes are a short text naming the file and the range,
 * so files of any size cost nothing, and the tag of a part is the MD5 of that text.
 */
function fakes(over: Partial<UploadPorts> & { putStatus?: (url: string, n: number) => number | Promise<number> } = {}) {
  const calls: Call[] = [];
  const puts: string[] = [];
  // Stays undefined until the manager first saves, so a test can tell "never saved" (undefined)
  // from "saved, then emptied" ([]).
  let cache: UploadCacheRecord[] | undefined;
  // Counts PUTs by address, so `putStatus` gets 1 for the first try of a part, 2 for the second,
  // and can fail chosen tries.
  const putCount = new Map<string, number>();
  const ports: UploadPorts = {
    // A signing without a part number is for a whole file and gets an address ending in /0; parts
    // end in /1, /2 and so on. Tests pick out parts by that ending.
    sign: async (q) => {
      calls.push({ kind: 'sign', body: q });
      return ok({
        skipUpload: false,
        preSignedUrl: `put://${q.fileName}/${q.partNumber ?? 0}`,
        headers: { 'Content-MD5': 'x' },
        saveFileKey: `archive/${q.fileName}`,
      });
    },
    init: async (b) => {
      calls.push({ kind: 'init', body: b });
      return ok({ skipUpload: false, uploadId: `up-${b.fileName}`, saveFileKey: `archive/${b.fileName}`, uploadedParts: [] });
    },
    report: async (b) => {
      calls.push({ kind: 'report', body: b });
      return ok(null);
    },
    complete: async (b, key) => {
      calls.push({ kind: 'complete', body: b, key });
      return ok({ fileId: 1, type: 'VIDEO' as const });
    },
    put: async (url, _h, body) => {
      const n = (putCount.get(url) ?? 0) + 1;
      putCount.set(url, n);
      // Recorded before the status is awaited, so `puts` lists PUTs as they start, including those
      // a test holds open for good.
      puts.push(url);
      const status = over.putStatus ? await over.putStatus(url, n) : 200;
      // The same digest the `md5` port gives for this body, inside the quotes an HTTP ETag
      // carries.
      return { status, etag: `"${md5(await body.text())}"` };
    },
    md5: async (b) => md5(await b.text()),
    read: async (path, start, end) => new Blob([`${path}:${start}-${end}`]),
    whole: async (path, size) => new Blob([`${path}:whole:${size}`]),
    canRead: async () => true,
    copy: async () => '/copy',
    copyDigested: async (file) => ({ path: `opfs:_temp/1_${file.name}`, md5: md5(await file.text()) }),
    removeCopy: async () => undefined,
    mime: (ext) => (ext === 'mp4' ? 'video/mp4' : 'image/jpeg'),
    loadCache: () => cache,
    // The JSON round trip stores a snapshot: later changes to the manager's own objects don't
    // reach the cache unless it saves again.
    saveCache: (r) => (cache = JSON.parse(JSON.stringify(r))),
    // Random, so two completions share a key only if the manager kept the first one.
    newKey: () => `key-${Math.random().toString(36).slice(2)}`,
    ...over,
  };
  return { ports, calls, puts, cache: () => cache, setCache: (c: UploadCacheRecord[]) => (cache = c), key: TASK_CACHE_KEY };
}

/**
 * The tag the fakes give part `n`, counted from 1. It rebuilds the text that `read` returns for
 * the part's range, so it must change together with `read`.
 */
const partTag = (path: string, fileSize: number, n: number) => {
  const p = splitParts(fileSize)[n - 1];
  if (!p) throw new Error(`no part ${n}`);
  return md5(`${path}:${p.start}-${p.end}`);
};

describe('splitting', () => {
  it.each([
    [10485761, 2, [10485760, 1], [10485759, 1]],
    [GIB, 103, [10485760, 4194304], [10485759, 4194304]],
    [GIB + 1, 69, [15728640, 4194305], [15728639, 4194305]],
    [30 * MIB, 3, [10485760, 10485760], [10485759, 10485760]],
  ])('a file of %i bytes: %i parts, first and last of %j bytes, chunkSize %j', (size, count, [firstBytes, lastBytes], [firstChunk, lastChunk]) => {
    const parts = splitParts(size);
    expect(parts).toHaveLength(count);
    const [head, tail] = [parts[0], parts[count - 1]];
    expect([head && head.end - head.start, tail && tail.end - tail.start]).toEqual([firstBytes, lastBytes]);
    // chunkSize is not simply the byte count: a first part of 10485760 bytes carries 10485759,
    // while the last part carries its exact length, even when it is a full 10485760.
    expect([head?.chunkSize, tail?.chunkSize]).toEqual([firstChunk, lastChunk]);
    // The lengths must add up to the file: for 1 GiB, 102 parts of 10485760 and one of 4194304
    // make 1073741824.
    expect(parts.reduce((n, p) => n + p.end - p.start, 0)).toBe(size);
  });

  // The two sides of the limit: exactly 10 MiB still goes up whole, and one byte more makes a
  // multipart upload whose second part is that single byte.
  it.each([
    [10485760, 1, false],
    [10485761, 2, true],
  ])('a file of %i bytes goes up in %i PUTs', async (size, putCount, multipart) => {
    const f = fakes();
    const m = new UploadManager(f.ports);
    await m.uploadVideo({ path: '/v/clip.mp4', size }, { hallNo: 'H1' });
    await until(() => m.tasks.length === 0);
    expect(f.puts).toHaveLength(putCount);
    expect(f.calls.some((c) => c.kind === 'init')).toBe(multipart);
    const signs = f.calls.filter((c) => c.kind === 'sign');
    if (multipart) expect(signs.map((c) => c.body.chunkSize)).toEqual([10485759, 1]);
    // The first signing carries the digest of the whole file in both rows, also when it signs a
    // part.
    expect(signs[0]?.body).toMatchObject({ hallNo: 'H1', fileName: 'clip.mp4', fileSize: size, md5: md5(`/v/clip.mp4:whole:${size}`) });
  });
});

describe('a task', () => {
  it('skips a file the store already has: progress 100, no PUT and no report', async () => {
    const f = fakes({ sign: async () => ok({ skipUpload: true, preSignedUrl: '', headers: {}, saveFileKey: 'archive/a.jpg' }) });
    const m = new UploadManager(f.ports);
    const done: number[] = [];
    m.uploadSuccessCall = (t) => done.push(t.progress);
    await m.uploadImage({ path: '/p/a.jpg', size: 500 }, { hallNo: 'H1' });
    await until(() => done.length === 1);
    expect(done).toEqual([100]);
    expect(f.puts).toEqual([]);
    // The overriding `sign` does not record itself, so the empty list means that no init, report
    // or completion followed it.
    expect(f.calls.map((c) => c.kind)).toEqual([]);
    expect(f.cache()).toEqual([]);
  });

  it('resumes after a restart from the parts the store holds, listing them first in the completion', async () => {
    // Six parts, the last of 7 bytes. The first three count as stored, with tags made by the same
    // rule as the fake reads, so both number and digest match.
    const size = 5 * 10485760 + 7;
    const path = '/v/long.mp4';
    const stored = [1, 2, 3].map((n) => ({ partNumber: n, tag: partTag(path, size, n) }));
    const progress: number[] = [];
    const f = fakes({ init: async () => ok({ skipUpload: false, uploadId: 'u1', saveFileKey: 'archive/long.mp4', uploadedParts: stored }) });
    f.setCache([
      {
        id: 'abcdefghij',
        type: 'VIDEO',
        file: { path, size },
        fileInfo: { name: 'long.mp4', mime: 'video/mp4', md5: 'f'.repeat(32), path, size, ext: 'mp4' },
        params: { hallNo: 'H1' },
        progress: 40,
      },
    ]);
    const m = new UploadManager(f.ports);
    m.progressUpdateCall = (t) => progress.push(t.progress);
    m.init();
    await until(() => m.tasks.length === 0);
    // Steps of one sixth, rounded: 1/6 is 17, 2/6 is 33. The stored parts are counted again one by
    // one, and the cached 40 is not carried on.
    expect(progress).toEqual([17, 33, 50, 67, 83, 100]);
    expect(f.puts).toEqual(['put://long.mp4/4', 'put://long.mp4/5', 'put://long.mp4/6']);
    const complete = f.calls.find((c) => c.kind === 'complete')!;
    const uploadedParts = complete.body.uploadedParts as { partNumber: number }[];
    expect(uploadedParts.map((p) => p.partNumber)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(uploadedParts.slice(0, 3)).toEqual(stored);
    expect(f.calls.filter((c) => c.kind === 'report').map((c) => c.body.partNumber)).toEqual([4, 5, 6]);
  });

  it('sends a part whose bytes equal a stored part under another number', async () => {
    const size = 3 * 10485760;
    const f = fakes({
      // Every part gets the same digest, as parts of equal bytes would. Matching stored parts by
      // tag alone would skip parts 2 and 3 and complete a file with holes in it.
      md5: async () => 'e'.repeat(32),
      init: async () => ok({ skipUpload: false, uploadId: 'u2', saveFileKey: 'k', uploadedParts: [{ partNumber: 1, tag: 'e'.repeat(32) }] }),
    });
    const m = new UploadManager(f.ports);
    await m.uploadVideo({ path: '/v/zeros.mp4', size }, { hallNo: 'H1' });
    await until(() => m.tasks.length === 0);
    expect(f.puts).toEqual(['put://zeros.mp4/2', 'put://zeros.mp4/3']);
  });

  it('sends a part again after 403, 403, and takes the third answer', async () => {
    // Part 2 is refused on tries 1 and 2 and taken on try 3, so four PUTs carry two parts, and the
    // completion must list the part sent three times once.
    const f = fakes({ putStatus: (url, n) => (url.endsWith('/2') && n < 3 ? 403 : 200) });
    const m = new UploadManager(f.ports);
    await m.uploadVideo({ path: '/v/a.mp4', size: 10485761 }, { hallNo: 'H1' });
    await until(() => m.tasks.length === 0);
    expect(f.puts).toEqual(['put://a.mp4/1', 'put://a.mp4/2', 'put://a.mp4/2', 'put://a.mp4/2']);
    expect(f.calls.find((c) => c.kind === 'complete')!.body.uploadedParts).toHaveLength(2);
  });

  it('fails after three failed PUTs, stays listed and cached, and is sent again at the next launch', async () => {
    let storeDown = true;
    const f = fakes({ putStatus: (url) => (storeDown && url.endsWith('/2') ? 500 : 200) });
    const m = new UploadManager(f.ports);
    const errors: string[] = [];
    m.uploadErrorCall = (_t, msg) => errors.push(msg);
    await m.uploadVideo({ path: '/v/a.mp4', size: 3 * 10485760 }, { hallNo: 'H1' });
    await until(() => errors.length === 1);
    const tag2 = partTag('/v/a.mp4', 3 * 10485760, 2);
    // The callback gets a technical message with the part's number and tag, while the list shows
    // the user a plain sentence for the same failure.
    expect(errors).toEqual([`上传错误2-${tag2}`]);
    // One part of three arrived, hence 33.
    expect(m.getVideos()).toEqual([{ id: m.tasks[0]?.id, progress: 33, state: 'failed', error: '网络不畅，文件未能送达' }]);
    expect(m.currentCount).toBe(0);
    expect(f.calls.some((c) => c.kind === 'complete')).toBe(false);
    expect(f.cache()).toHaveLength(1);
    // Starting waiting tasks must pass over a failed one; it goes again by `retry` or in a new
    // manager.
    m.runStart();
    expect(m.currentCount).toBe(0);

    storeDown = false;
    const next = new UploadManager(f.ports);
    next.init();
    await until(() => next.tasks.length === 0);
    expect(f.cache()).toEqual([]);
  });

  it('lists a file while it is prepared, says why it failed, and a retry sends it to the end', async () => {
    let storeDown = true;
    // The whole file's digest waits until the test lets it go; the parts' digests do not.
    let digested: (v: string) => void = () => undefined;
    // Only the whole file's text contains ":whole:", so its digest hangs on `digested` while the
    // parts' digests are answered at once.
    const f = fakes({
      putStatus: (url) => (storeDown && url.endsWith('/2') ? 500 : 200),
      md5: async (b) => ((await b.text()).includes(':whole:') ? new Promise<string>((ok) => (digested = ok)) : md5(await b.text())),
    });
    const m = new UploadManager(f.ports);
    const adding = m.uploadVideo({ path: '/v/c.mp4', size: 3 * 10485760 }, { hallNo: 'H1' });
    // Checked without awaiting `adding`: the file must be listed as soon as the call is made,
    // before its digest is known.
    expect(m.getVideos()).toEqual([expect.objectContaining({ state: 'preparing', progress: 0 })]);
    // Needed before `digested` is called: until the manager has asked for the digest, the variable
    // still holds the empty function and the upload would wait for ever.
    await settle();
    digested('abc');
    await adding;
    await until(() => m.getVideos()[0]?.state === 'failed');
    expect(m.getVideos()).toEqual([expect.objectContaining({ state: 'failed', error: '网络不畅，文件未能送达', progress: 33 })]);

    storeDown = false;
    m.retry(m.getVideos()[0]?.id ?? '');
    expect(m.getVideos()[0]?.state).toBe('uploading');
    await until(() => m.tasks.length === 0);
    // The first attempt stopped at part 2 and never reached its completion, so the retry makes the
    // only one.
    expect(f.calls.filter((c) => c.kind === 'complete')).toHaveLength(1);
  });

  it('sends the parts of a task one at a time, reading no more than the next part ahead, while two tasks go at once', async () => {
    // PUTs under way, oldest first; each waits until the test calls its `go`.
    const held: Array<{ url: string; go: () => void }> = [];
    const reads: string[] = [];
    let most = 0;
    const f = fakes({
      read: async (path, start, end) => {
        reads.push(`${path}:${start}`);
        return new Blob([`${path}:${start}-${end}`]);
      },
      putStatus: (url) =>
        new Promise<number>((ok) => {
          held.push({ url, go: () => ok(200) });
          // Measured at each new PUT, while earlier ones still wait in `held`: two PUTs of one
          // file at once would raise `most` to 2.
          for (const file of ['d.mp4', 'e.mp4']) most = Math.max(most, held.filter((h) => h.url.includes(`/${file}/`)).length);
        }),
    });
    const m = new UploadManager(f.ports);
    await m.uploadVideo({ path: '/v/d.mp4', size: 5 * 10485760 }, { hallNo: 'H1' });
    await m.uploadVideo({ path: '/v/e.mp4', size: 3 * 10485760 }, { hallNo: 'H1' });
    for (let left = 8; left > 0; left--) {
      // Eight parts in all, five of d and three of e. Normally one PUT of each file is waiting;
      // once e is done, d's last two parts come alone, which the second condition allows.
      await until(() => held.length === Math.min(2, left) || (left <= 2 && held.length === 1));
      // Gives the manager time to read further ahead than it should, so that the count below would
      // show it.
      await settle();
      const going = held.find((h) => h.url.includes('/d.mp4/'));
      if (going) {
        // While part n of d is on its way, d's parts up to n + 1 have been read, none further.
        const n = Number(going.url.split('/').pop());
        expect(reads.filter((r) => r.startsWith('/v/d.mp4')).length).toBe(Math.min(n + 1, 5));
      }
      // Taken off the list before it is answered, so a finished PUT doesn't count towards `most`.
      held.shift()!.go();
    }
    await until(() => m.tasks.length === 0);
    expect(most).toBe(1);
    expect(f.puts.filter((u) => u.includes('/d.mp4/'))).toEqual([1, 2, 3, 4, 5].map((n) => `put://d.mp4/${n}`));
    const parts = f.calls.find((c) => c.kind === 'complete' && c.body.fileName === 'd.mp4')!.body.uploadedParts;
    expect(parts).toEqual([1, 2, 3, 4, 5].map((n) => ({ partNumber: n, tag: partTag('/v/d.mp4', 5 * 10485760, n) })));
  });

  it('copies a picked file while it is prepared, keeps the task in the cache from the moment it is added, and adds none when the copy fails', async () => {
    let copied: (v: { path: string; md5: string }) => void = () => undefined;
    const removed: string[] = [];
    const f = fakes({
      copyDigested: () => new Promise((ok) => (copied = ok)),
      // No PUT is ever answered, so the task stays unfinished and its cache record can be
      // examined.
      putStatus: () => new Promise<number>(() => undefined),
      removeCopy: async (name) => void removed.push(name),
    });
    const m = new UploadManager(f.ports);
    const adding = m.uploadVideo(new File(['x'.repeat(11 * MIB)], 'e.mp4'), { hallNo: 'H1' });
    await settle();
    expect(f.puts).toEqual([]);
    expect(m.getVideos()).toEqual([expect.objectContaining({ state: 'preparing' })]);
    copied({ path: 'opfs:_temp/1_e.mp4', md5: 'ABC' });
    await adding;
    expect(f.cache()).toEqual([expect.objectContaining({ file: { path: 'opfs:_temp/1_e.mp4', size: 11 * MIB } })]);
    // The task takes its name from the copy, not from the picked file, and the digest is put in
    // lower case: ABC becomes abc.
    expect(f.cache()?.[0]?.fileInfo).toMatchObject({ name: '1_e.mp4', md5: 'abc', path: 'opfs:_temp/1_e.mp4' });
    await until(() => f.puts.length === 1);

    // The parts are read from the copy; done, the copy is removed.
    const g = fakes({ removeCopy: async (name) => void removed.push(name) });
    const n = new UploadManager(g.ports);
    await n.uploadImage(new File(['photo'], 's.jpg'), { hallNo: 'H1' });
    await until(() => removed.length === 1);
    // The copy is removed by its bare name, without the folder in front of it.
    expect(removed).toEqual(['1_s.jpg']);
    expect(g.calls[0]?.body).toMatchObject({ fileName: '1_s.jpg', md5: md5('photo') });

    const h = fakes({ copyDigested: () => Promise.reject(new Error('quota')) });
    const o = new UploadManager(h.ports);
    await expect(o.uploadImage(new File(['photo'], 't.jpg'), { hallNo: 'H1' })).rejects.toThrow('quota');
    // The cache is undefined and not empty: the failed copy left no task, no listed file and not
    // even a save.
    expect([o.tasks, o.getImages(), h.cache()]).toEqual([[], [], undefined]);
  });

  // The size picks the path under test: 500 bytes go up whole, with one signing and one report,
  // while 20 MiB make two parts with an init and a completion.
  it.each([
    ['a refused whole-file signing', { sign: async () => refused('纪念堂存储空间不足，请扩展空间后再上传') }, 500, '纪念堂存储空间不足，请扩展空间后再上传'],
    ['a signing call that failed', { sign: () => Promise.reject(new Error('请求超时')) }, 500, '请求超时'],
    ['a refused init', { init: async () => refused('上传任务不存在或已过期，请重新上传') }, 20 * MIB, '上传任务不存在或已过期，请重新上传'],
    [
      'a refused part signing',
      {
        sign: async (q: Record<string, unknown>) =>
          q.partNumber === 2 ? refused('分片信息有误') : ok({ skipUpload: false, preSignedUrl: 'put://x', headers: {}, saveFileKey: 'k' }),
      },
      20 * MIB,
      '分片信息有误',
    ],
    [
      'a refused whole-file report',
      { report: async () => refused('上传的文件与声明不符，已删除，请重新上传') },
      500,
      '上传的文件与声明不符，已删除，请重新上传',
    ],
    ['three refused completions', { complete: async () => ({ code: 4101, msg: '稍后再试', data: null }) }, 20 * MIB, '稍后再试'],
    ['a whole file the store could not take (503)', { putStatus: () => 503 }, 500, STORE_BUSY_MSG],
    ['a part the store could not take three times (503)', { putStatus: (url: string) => (url.endsWith('/2') ? 503 : 200) }, 20 * MIB, STORE_BUSY_MSG],
  ])('does not count %s as a finished upload', async (_n, over, size, msg) => {
    const f = fakes(over as Partial<UploadPorts>);
    const m = new UploadManager(f.ports);
    const done: unknown[] = [];
    const errors: string[] = [];
    m.uploadSuccessCall = (t) => done.push(t);
    m.uploadErrorCall = (_t, e) => errors.push(e);
    await m.uploadVideo({ path: '/v/b.mp4', size }, { hallNo: 'H1' });
    await until(() => errors.length === 1);
    expect(errors).toEqual([msg]);
    expect(done).toEqual([]);
    expect(m.tasks).toHaveLength(1);
    // A failed task keeps its place in the list and the cache, which is what a later retry or
    // launch starts from.
    expect(f.cache()).toHaveLength(1);
  });

  it('sends the completion of one attempt with one idempotency key, also after a reload', async () => {
    let refuse = true;
    const f = fakes({
      // Replaces the recording `complete`, so it has to record the call itself.
      complete: async (b, key) => {
        f.calls.push({ kind: 'complete', body: b, key });
        return refuse
          ? ({ code: 4101, msg: '稍后', data: null } as unknown as Envelope<{ fileId: number; type: 'VIDEO' }>)
          : ok({ fileId: 1, type: 'VIDEO' as const });
      },
    });
    const m = new UploadManager(f.ports);
    await m.uploadVideo({ path: '/v/c.mp4', size: 11 * MIB }, { hallNo: 'H1' });
    await until(() => f.calls.filter((c) => c.kind === 'complete').length === 3);
    const key = f.calls.find((c) => c.kind === 'complete')!.key;
    // The key is stored with the upload id it belongs to. The fake init derives that id from the
    // file name, so the second manager gets the same id and can use the key again.
    expect(f.cache()?.[0]?.completeKey).toEqual({ uploadId: 'up-c.mp4', key });

    refuse = false;
    const next = new UploadManager(f.ports);
    next.init();
    await until(() => next.tasks.length === 0);
    // One distinct key over the three refused calls and the accepted one after the restart.
    expect(new Set(f.calls.filter((c) => c.kind === 'complete').map((c) => c.key))).toEqual(new Set([key]));
  });
});

describe('the running gate', () => {
  it('starts four of nine photos as they are added, and all five waiting ones when one ends', async () => {
    const release = new Map<string, () => void>();
    // Keeps each PUT's release under its address, so the test decides which photo ends and when.
    const f = fakes({ putStatus: (url) => new Promise<number>((r) => release.set(url, () => r(200))) });
    const m = new UploadManager(f.ports);
    const started = () => m.tasks.filter((t) => t.isStart).length;
    for (let i = 1; i <= 9; i++) {
      await m.uploadImage({ path: `/p/${i}.jpg`, size: 1000 }, { hallNo: 'H1' });
      expect(started()).toBe(Math.min(i, 4));
    }
    expect(m.currentCount).toBe(4);
    await until(() => release.size === 4);
    release.get('put://1.jpg/0')!();
    // One ends and three are still running; the five waiting ones join them, which makes 8. Four
    // is thus the limit for starting a photo as it is added, not a cap on how many run.
    await until(() => started() === 8);
    expect(m.currentCount).toBe(8);
    expect(m.getImages()).toHaveLength(8);
    // Nine, because the finished photo's entry stays in the map; releasing it again below does
    // nothing, as its promise is already settled.
    await until(() => release.size === 9);
    for (const r of release.values()) r();
    await until(() => m.tasks.length === 0);
    expect(m.currentCount).toBe(0);
  });
});
