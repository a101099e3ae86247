import { ARCHIVE_MEDIA_TYPES } from '@quellmere/contract';
import type { ArchiveFileType } from '../../db/schema.storage';

export const MIB = 1024 * 1024;
export const GIB = 1024 * MIB;
/** A file of at most this size goes up in one PUT. */
export const SINGLE_LIMIT = 10 * MIB;
/** How long a signed address stays valid. */
export const SIGN_TTL_SECONDS = 10 * 60;

/** The app's part size: 10 MiB up to 1 GiB, 15 MiB above. */
export function partSize(fileSize: number): number {
  return fileSize <= GIB ? 10 * MIB : 15 * MIB;
}

export function partCount(fileSize: number): number {
  return Math.ceil(fileSize / partSize(fileSize));
}

/** The bytes of part n (from 1): a full part size, the last one the rest of the file. */
export function partBytes(fileSize: number, n: number): number {
  const size = partSize(fileSize);
  return n < partCount(fileSize) ? size : fileSize - (n - 1) * size;
}

/** The `chunkSize` the app sends for part n: end mark minus start, one less than the bytes of a full part. */
export function chunkSizeOf(fileSize: number, n: number): number {
  return n < partCount(fileSize) ? partSize(fileSize) - 1 : partBytes(fileSize, n);
}

const KINDS = new Map(
  Object.entries(ARCHIVE_MEDIA_TYPES).flatMap(([type, byExt]) => Object.entries(byExt).map(([ext, mime]) => [ext, { type: type as ArchiveFileType, mime }])),
);

/** The archive kind of a file by its name's extension, or null for anything else. */
export function kindOf(fileName: string): { ext: string; type: ArchiveFileType; mime: string } | null {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return null;
  const ext = fileName.slice(dot + 1).toLowerCase();
  const k = KINDS.get(ext);
  return k ? { ext, ...k } : null;
}

export interface HeldPlan {
  storage_size: number;
  amount_fen: number;
  start_at: number;
  end_at: number;
}

/**
 * What a plan costs the hall now: its price, or for an upgrade from the current plan the price less
 * the unused part of what the current plan cost (by time left in its term, in whole fen).
 */
export function quote(
  plan: { storage_size: number; amount_fen: number },
  current: HeldPlan | null,
  now: number,
): { upgrade: boolean; amountFen: number } | 'notLarger' {
  if (!current || current.end_at <= now) return { upgrade: false, amountFen: plan.amount_fen };
  if (plan.storage_size <= current.storage_size) return 'notLarger';
  const term = current.end_at - current.start_at;
  const left = Math.max(0, current.end_at - Math.max(now, current.start_at));
  const credit = term > 0 ? Math.floor((current.amount_fen * left) / term) : 0;
  return { upgrade: true, amountFen: Math.max(0, plan.amount_fen - credit) };
}
