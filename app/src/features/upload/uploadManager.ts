import type { UploadDone, UploadedPart, UploadInitReply, UploadSignReply } from '@quellmere/contract';
import type { Envelope } from '../../api/client';
import { failureText } from '../../api/failure';
import type { FileDescriptor, FileSource } from '../../platform/files';

/** A file of at most this size goes up in one PUT. */
export const SINGLE_LIMIT = 10485760;
export const GIB = 1073741824;
export const PART_ATTEMPTS = 3;
export const COMPLETE_ATTEMPTS = 3;
/** No new task starts while more than this many run. */
export const RUNNING_GATE = 3;
export const TASK_CACHE_KEY = 'upload_task_cache_key';

export type UploadType = 'IMAGE' | 'VIDEO';

export interface FileInfo {
  name: string;
  mime: string;
  md5: string;
  path: string;
  size: number;
  ext: string;
}

/** The record of one task in the task cache. */
export interface UploadCacheRecord {
  id: string;
  type: UploadType;
  file: FileDescriptor;
  fileInfo: FileInfo;
  params: Record<string, unknown>;
  progress: number;
  /** The completion's idempotency key, kept so that a retry after a reload is the same attempt. */
  completeKey?: { uploadId: string; key: string };
}

/** The short view pages hold. */
export interface UploadTaskView {
  id: string;
  progress: number;
  /** Being copied and digested (no task yet), on its way, or stopped by a failure until retried. */
  state: 'preparing' | 'uploading' | 'failed';
  /** Why it stopped, in words for the family; empty unless failed. */
  error: string;
}

/** What a tile says of a failure: the server's own words, or a plain one where the reason is technical. */
export function tileFailure(message: string): string {
  if (!message || /^上传错误|^上传失败$/.test(message) || !/[\u4e00-\u9fff]/.test(message)) return '网络不畅，文件未能送达';
  return message;
}

/** Everything the manager reaches outside itself; the app passes the real ones, tests pass fakes. */
export interface UploadPorts {
  sign(q: Record<string, unknown>): Promise<Envelope<UploadSignReply>>;
  init(b: Record<string, unknown>): Promise<Envelope<UploadInitReply>>;
  report(b: Record<string, unknown>): Promise<Envelope<UploadDone | null>>;
  complete(b: Record<string, unknown>, idempotencyKey: string): Promise<Envelope<UploadDone>>;
  /** A raw PUT outside the API client; rejects on a transport failure. */
  put(url: string, headers: Record<string, string>, body: Blob): Promise<{ status: number; etag: string }>;
  md5(blob: Blob): Promise<string>;
  read(path: string, start: number, end: number): Promise<Blob>;
  whole(path: string, size: number): Promise<Blob>;
  canRead(path: string): Promise<boolean>;
  copy(source: FileDescriptor): Promise<string>;
  /** The private copy of a picked browser file and its whole-file MD5, from one reading of its bytes. */
  copyDigested(file: File): Promise<{ path: string; md5: string }>;
  removeCopy(name: string): Promise<void>;
  mime(ext: string): string;
  loadCache(): UploadCacheRecord[] | undefined;
  saveCache(records: UploadCacheRecord[]): void;
  newKey(): string;
}

/** A refusal or failure that ends a task; `message` is the server's text where it gave one. */
export class UploadFailure extends Error {}

/** What the user reads when the store itself cannot take bytes now (full, read-only, down: its 503). */
export const STORE_BUSY_MSG = '存储服务暂时不可用，请稍后再试';

/** The failure of a PUT the store did not take; a 503 is the store's own trouble, not the file's. */
function putFailure(status: number | undefined, otherwise: string): UploadFailure {
  return new UploadFailure(status === 503 ? STORE_BUSY_MSG : otherwise);
}

/** Part size: 10 MiB for files up to 1 GiB, 15 MiB above. */
export function partSizeOf(fileSize: number): number {
  return fileSize <= GIB ? 10485760 : 15728640;
}

/** The split of a file: for each part its byte range [start, end) and the `chunkSize` sent (end mark − start). */
export function splitParts(fileSize: number): Array<{ partNumber: number; start: number; end: number; chunkSize: number }> {
  const size = partSizeOf(fileSize);
  const total = Math.ceil(fileSize / size);
  const parts = [];
  for (let i = 0; i < total; i++) {
    const start = i * size;
    const endMark = i < total - 1 ? start + size - 1 : fileSize;
    parts.push({ partNumber: i + 1, start, end: Math.min(endMark + 1, fileSize), chunkSize: endMark - start });
  }
  return parts;
}

const roundHalfUp = (x: number) => Math.floor(x + 0.5);

function randomId(): string {
  const digits = '0123456789abcdefghijklmnopqrstuvwxyz';
  const bytes = crypto.getRandomValues(new Uint8Array(10));
  return Array.from(bytes, (b) => digits[b % 36]).join('');
}

/** The data of a reply that came back 200; anything else ends the task (it must not count as finished). */
function need<T>(env: Envelope<T>): T {
  if (env.code !== 200) throw new UploadFailure(env.msg || '上传失败');
  return env.data;
}

/** One file on its way to the object store. */
export class UploadTask {
  type: UploadType = 'IMAGE';
  uploadId = '';
  uploadFileKey = '';
  isMultipart = false;
  totalParts = 1;
  uploadedParts = 0;
  uploadedPartTags: UploadedPart[] = [];
  progress = 0;
  isStart = false;
  isSuccess = false;
  /** Stopped by a failure; `retry` starts it again. */
  failed = false;
  /** The reason of the last failure, for a page that shows it. */
  lastError = '';
  completeKey?: { uploadId: string; key: string };

  constructor(
    readonly id: string,
    public file: FileDescriptor,
    readonly fileInfo: FileInfo,
    readonly params: Record<string, unknown>,
    private readonly calls: {
      success: (task: UploadTask) => void;
      error: (task: UploadTask, failure: unknown) => void;
      onProgress: (task: UploadTask, progress: number) => void;
    },
  ) {}

  isImage(): boolean {
    return this.type === 'IMAGE';
  }

  isVideo(): boolean {
    return this.type === 'VIDEO';
  }

  getUploadInfo(): UploadCacheRecord {
    return {
      id: this.id,
      type: this.type,
      file: { path: this.file.path, size: this.file.size },
      fileInfo: { ...this.fileInfo },
      params: { ...this.params },
      progress: this.progress,
      ...(this.completeKey ? { completeKey: { ...this.completeKey } } : {}),
    };
  }

  setProgress(p: number): void {
    this.progress = p;
    this.calls.onProgress(this, p);
  }

  success(): void {
    this.calls.success(this);
  }

  error(failure: unknown): void {
    this.calls.error(this, failure);
  }
}

/**
 * The app's one upload manager: prepares files (private copy where needed, whole-file MD5), sends them
 * whole or in parts to the addresses the server signs, reports and completes them, keeps unfinished
 * tasks in the task cache and starts them again at the next launch, where stored parts are skipped.
 */
export class UploadManager {
  tasks: UploadTask[] = [];
  imageTasks: UploadTask[] = [];
  videoTasks: UploadTask[] = [];
  /** Set by the page that shows uploads; called with a task when it finishes. */
  uploadSuccessCall: ((task: UploadTask) => void) | null = null;
  /** Set by that page; called with a task whenever its progress changes. */
  progressUpdateCall: ((task: UploadTask) => void) | null = null;
  /** Set by a page that wants to know of failures (the task stays and is retried at the next launch). */
  uploadErrorCall: ((task: UploadTask, message: string) => void) | null = null;
  currentCount = 0;
  /** Files picked and still being copied and digested: shown at once, before they are tasks. */
  private preparing: Array<{ id: string; type: UploadType }> = [];

  constructor(private readonly ports: UploadPorts) {}

  private makeTask(id: string, file: FileDescriptor, fileInfo: FileInfo, params: Record<string, unknown>): UploadTask {
    return new UploadTask(id, file, fileInfo, params, {
      success: (t) => this.onSuccess(t),
      error: (t, e) => this.onError(t, e),
      onProgress: (t) => this.progressUpdateCall?.(t),
    });
  }

  /** At launch: rebuilds the tasks from the cache and starts them, unless tasks are held already. */
  init(): void {
    if (this.tasks.length) return;
    const records = this.ports.loadCache();
    if (!Array.isArray(records) || !records.length) return;
    for (const r of records) {
      const task = this.makeTask(r.id, r.file, r.fileInfo, r.params ?? {});
      task.type = r.type;
      task.completeKey = r.completeKey;
      this.addToLists(task);
    }
    this.runStart();
  }

  /** Prepares a photo and adds it; resolves once it is added, rejects when the file can't be read or copied. */
  uploadImage(file: FileSource, params: Record<string, unknown>): Promise<void> {
    return this.add(file, params, 'IMAGE');
  }

  /** The same for a video. */
  uploadVideo(file: FileSource, params: Record<string, unknown>): Promise<void> {
    return this.add(file, params, 'VIDEO');
  }

  getImages(): UploadTaskView[] {
    return this.views('IMAGE', this.imageTasks);
  }

  getVideos(): UploadTaskView[] {
    return this.views('VIDEO', this.videoTasks);
  }

  private views(type: UploadType, tasks: UploadTask[]): UploadTaskView[] {
    const waiting = this.preparing.filter((p) => p.type === type).map((p) => ({ id: p.id, progress: 0, state: 'preparing' as const, error: '' }));
    const going = tasks.map((t) => ({
      id: t.id,
      progress: t.progress,
      state: t.failed ? ('failed' as const) : ('uploading' as const),
      error: t.failed ? tileFailure(t.lastError) : '',
    }));
    return [...waiting, ...going];
  }

  /** Starts a failed task again, from the parts the store already holds. */
  retry(id: string): void {
    const task = this.tasks.find((t) => t.id === id);
    if (!task?.failed) return;
    task.failed = false;
    task.lastError = '';
    task.isStart = false;
    this.progressUpdateCall?.(task);
    this.runStart();
  }

  private async prepare(source: FileSource, params: Record<string, unknown>): Promise<UploadTask> {
    let path: string;
    let digest: string;
    if (source instanceof File) {
      // A browser file has no path to read again after a reload: it is copied first, and its digest is
      // worked out from the bytes on their way into the copy.
      ({ path, md5: digest } = await this.ports.copyDigested(source));
    } else {
      path = (await this.ports.canRead(source.path)) ? source.path : await this.ports.copy(source);
      digest = await this.ports.md5(await this.ports.whole(path, source.size));
    }
    const size = source.size;
    const name = path.split(/[\\/]/).pop() ?? '';
    const dot = name.lastIndexOf('.');
    const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
    const fileInfo: FileInfo = { name, mime: this.ports.mime(ext), md5: digest.toLowerCase(), path, size, ext };
    return this.makeTask(randomId(), { path, size }, fileInfo, { ...params });
  }

  private async add(source: FileSource, params: Record<string, unknown>, type: UploadType): Promise<void> {
    // Listed before the first wait: a large file takes seconds to copy and digest, and its tile shows meanwhile.
    const slot = { id: 'prep-' + randomId(), type };
    this.preparing.unshift(slot);
    let task: UploadTask;
    try {
      task = await this.prepare(source, params);
    } finally {
      this.preparing = this.preparing.filter((p) => p !== slot);
    }
    task.type = type;
    this.addToLists(task);
    this.saveCache();
    this.runStart();
  }

  private addToLists(task: UploadTask): void {
    this.tasks.unshift(task);
    (task.isImage() ? this.imageTasks : this.videoTasks).unshift(task);
  }

  /** Starts every task not yet started, unless more than the gate are running (tested once, before the loop). */
  runStart(): void {
    if (this.currentCount > RUNNING_GATE) return;
    for (const task of this.tasks) {
      if (task.isStart) continue;
      task.isStart = true;
      this.currentCount++;
      void this.continueUpload(task);
    }
  }

  private saveCache(): void {
    this.ports.saveCache(this.tasks.map((t) => t.getUploadInfo()));
  }

  private onSuccess(task: UploadTask): void {
    this.currentCount--;
    const unfinished = (t: UploadTask) => !t.isSuccess;
    this.tasks = this.tasks.filter(unfinished);
    this.imageTasks = this.imageTasks.filter(unfinished);
    this.videoTasks = this.videoTasks.filter(unfinished);
    this.uploadSuccessCall?.(task);
    this.saveCache();
    this.runStart();
  }

  private onError(task: UploadTask, failure: unknown): void {
    this.currentCount--;
    task.failed = true;
    task.lastError = failureText(failure);
    this.uploadErrorCall?.(task, task.lastError);
    this.progressUpdateCall?.(task);
    this.runStart();
  }

  private async continueUpload(task: UploadTask): Promise<void> {
    if (!task.isStart) return;
    try {
      task.isMultipart = task.fileInfo.size > SINGLE_LIMIT;
      if (task.isMultipart) await this.multipart(task);
      else await this.single(task);
    } catch (e) {
      task.error(e);
      return;
    }
    task.isSuccess = true;
    task.success();
    this.ports.removeCopy(task.fileInfo.name).catch(() => undefined);
  }

  private fileFields(task: UploadTask) {
    return { ...task.params, fileName: task.fileInfo.name, fileSize: task.fileInfo.size, md5: task.fileInfo.md5 };
  }

  private headersFor(task: UploadTask, signed: Record<string, string>): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': task.fileInfo.mime };
    for (const [k, v] of Object.entries(signed ?? {})) {
      for (const h of Object.keys(headers)) if (h.toLowerCase() === k.toLowerCase()) delete headers[h];
      headers[k] = v;
    }
    return headers;
  }

  private async single(task: UploadTask): Promise<void> {
    const fields = this.fileFields(task);
    const s = need(await this.ports.sign(fields));
    if (s.skipUpload) {
      task.setProgress(100);
      return;
    }
    task.uploadFileKey = s.saveFileKey;
    const body = await this.ports.whole(task.fileInfo.path, task.fileInfo.size);
    const r = await this.ports.put(s.preSignedUrl, this.headersFor(task, s.headers), body).catch(() => null);
    if (!r || r.status !== 200) throw putFailure(r?.status, '上传失败');
    task.setProgress(100);
    // After a whole file the report is its completion: a refusal (quota, a mismatch) ends the task unfinished.
    need(await this.ports.report(fields));
  }

  private partsDone(task: UploadTask, n: number): void {
    task.uploadedParts = n;
    task.setProgress(roundHalfUp((n * 100) / task.totalParts));
  }

  private async multipart(task: UploadTask): Promise<void> {
    const fields = this.fileFields(task);
    const init = need(await this.ports.init(fields));
    if (init.skipUpload) {
      task.uploadedParts = 1;
      task.setProgress(100);
      return;
    }
    task.uploadId = init.uploadId;
    task.uploadFileKey = init.saveFileKey;
    const parts = splitParts(task.fileInfo.size);
    task.totalParts = parts.length;
    task.uploadedParts = 0;
    task.uploadedPartTags = [];
    // By number and tag: a file can hold the same bytes in several parts (a padded video), and a part
    // is only stored when the store holds it under its own number.
    const stored = new Map((init.uploadedParts ?? []).map((p) => [p.partNumber, p.tag]));
    // One part after another. A part is a Blob slice of the file (a handle, not its bytes), read when it
    // is hashed and again when it is sent; the next part's digest is worked out in the worker while this
    // one is on its way, so the wire never waits for the hash, and no more than that one part is read ahead.
    const digestOf = async (i: number) => {
      const part = parts[i];
      if (!part) throw new Error(`no part ${i + 1}`);
      const bytes = await this.ports.read(task.fileInfo.path, part.start, part.end);
      return { bytes, digest: (await this.ports.md5(bytes)).toLowerCase() };
    };
    let next: Promise<{ bytes: Blob; digest: string }> | null = parts.length ? digestOf(0) : null;
    for (const [i, part] of parts.entries()) {
      const { bytes, digest } = await next!;
      next = i + 1 < parts.length ? digestOf(i + 1) : null;
      // A failure of the read ahead is met when its part comes up, or not at all when this one ends the task.
      next?.catch(() => undefined);
      const tag = stored.get(part.partNumber) === digest ? digest : await this.transferPart(task, bytes, part.partNumber, part.chunkSize, digest);
      task.uploadedPartTags.push({ partNumber: part.partNumber, tag });
      this.partsDone(task, part.partNumber);
    }
    await this.complete(task, fields);
  }

  /** Sends one part; gives the tag the completion names it by. */
  private async transferPart(task: UploadTask, bytes: Blob, partNumber: number, chunkSize: number, digest: string): Promise<string> {
    const q = { ...this.fileFields(task), chunkSize, uploadId: task.uploadId, partNumber, chunkMd5: digest };
    // A refused signing ends the task: leaving the part out of the completion would store a corrupt file.
    const s = need(await this.ports.sign(q));
    if (s.skipUpload) {
      // The store holds this part already; its tag is its digest, and the completion must name it.
      return digest;
    }
    let status: number | undefined;
    for (let attempt = 1; attempt <= PART_ATTEMPTS; attempt++) {
      const r = await this.ports.put(s.preSignedUrl, this.headersFor(task, s.headers), bytes).catch(() => null);
      status = r?.status;
      if (!r || r.status !== 200) continue;
      const tag = r.etag.replace(/"/g, '');
      await this.ports.report({ ...q, chunkMd5: tag });
      return tag;
    }
    throw putFailure(status, `上传错误${partNumber}-${digest}`);
  }

  private async complete(task: UploadTask, fields: Record<string, unknown>): Promise<void> {
    if (task.completeKey?.uploadId !== task.uploadId) {
      task.completeKey = { uploadId: task.uploadId, key: this.ports.newKey() };
      // Kept at once: after a reload the same attempt is sent again with the same key.
      this.saveCache();
    }
    const body = { ...fields, uploadId: task.uploadId, uploadedParts: task.uploadedPartTags };
    let last = '';
    for (let attempt = 1; attempt <= COMPLETE_ATTEMPTS; attempt++) {
      const env = await this.ports.complete(body, task.completeKey.key);
      if (env.code === 200) return;
      last = env.msg;
    }
    throw new UploadFailure(last || '上传失败');
  }
}
