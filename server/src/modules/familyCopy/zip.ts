import type { FileHandle } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import { crc32 } from 'node:zlib';

// A store-only zip written to a file: photos and videos are already compressed, and the family's copy must open with
// any unzip tool. Each entry's header is written again in place once its bytes and checksum are known, so no data
// descriptors are needed; ZIP64 fields appear only where a size, an offset or the count needs them.

const MAX32 = 0xffffffff;
const MAX16 = 0xffff;

interface Entry {
  name: Buffer;
  crc: number;
  size: number;
  offset: number;
  time: number;
  date: number;
}

/** DOS time and date of a moment, in the zone the copy is made for (a zip stores local time). */
function dosTime(ms: number, offsetMinutes: number): { time: number; date: number } {
  const d = new Date(ms + offsetMinutes * 60_000);
  const year = Math.max(1980, d.getUTCFullYear());
  return {
    time: (d.getUTCHours() << 11) | (d.getUTCMinutes() << 5) | (d.getUTCSeconds() >> 1),
    date: ((year - 1980) << 9) | ((d.getUTCMonth() + 1) << 5) | d.getUTCDate(),
  };
}

/** Writes entries one after the other into an open file, then the central directory. */
export class ZipWriter {
  private at = 0;
  private readonly entries: Entry[] = [];

  /** @param offsetMinutes the zone's offset from UTC, for the entries' times. */
  constructor(
    private readonly file: FileHandle,
    private readonly offsetMinutes = 480,
  ) {}

  /** Bytes written so far. */
  get written(): number {
    return this.at;
  }

  private async write(b: Buffer, position = this.at): Promise<void> {
    let done = 0;
    while (done < b.length) done += (await this.file.write(b, done, b.length - done, position + done)).bytesWritten;
    if (position === this.at) this.at += b.length;
  }

  private localHeader(e: Entry): Buffer {
    const zip64 = e.size >= MAX32;
    const extra = zip64 ? Buffer.alloc(20) : Buffer.alloc(0);
    if (zip64) {
      extra.writeUInt16LE(1, 0);
      extra.writeUInt16LE(16, 2);
      extra.writeBigUInt64LE(BigInt(e.size), 4);
      extra.writeBigUInt64LE(BigInt(e.size), 12);
    }
    const h = Buffer.alloc(30);
    h.writeUInt32LE(0x04034b50, 0);
    h.writeUInt16LE(zip64 ? 45 : 20, 4);
    // Bit 11: names are UTF-8 (Chinese file names open as written).
    h.writeUInt16LE(0x0800, 6);
    h.writeUInt16LE(0, 8);
    h.writeUInt16LE(e.time, 10);
    h.writeUInt16LE(e.date, 12);
    h.writeUInt32LE(e.crc >>> 0, 14);
    h.writeUInt32LE(zip64 ? MAX32 : e.size, 18);
    h.writeUInt32LE(zip64 ? MAX32 : e.size, 22);
    h.writeUInt16LE(e.name.length, 26);
    h.writeUInt16LE(extra.length, 28);
    return Buffer.concat([h, e.name, extra]);
  }

  /**
   * Adds one file from bytes or a stream. `expectedSize` (of a stream) decides the header's form before the bytes
   * come; a stream that gives another length is refused, so the copy never holds a wrong entry.
   */
  async add(name: string, source: Buffer | Readable, modified: number, expectedSize?: number): Promise<void> {
    const { time, date } = dosTime(modified, this.offsetMinutes);
    const size = Buffer.isBuffer(source) ? source.length : (expectedSize ?? 0);
    const entry: Entry = { name: Buffer.from(name, 'utf8'), crc: 0, size, offset: this.at, time, date };
    if (entry.name.length > MAX16) throw new Error('zip entry name too long');
    await this.write(this.localHeader(entry));
    let crc = 0;
    let got = 0;
    if (Buffer.isBuffer(source)) {
      crc = crc32(source);
      got = source.length;
      await this.write(source);
    } else {
      for await (const chunk of source) {
        const b = chunk as Buffer;
        crc = crc32(b, crc);
        got += b.length;
        await this.write(b);
      }
    }
    if (got !== size) throw new Error(`zip entry ${name}: ${got} bytes where ${size} were expected`);
    entry.crc = crc;
    // The header again, now with the checksum; its length is the same, as the form was chosen by the size.
    await this.write(this.localHeader(entry), entry.offset);
    this.entries.push(entry);
  }

  /** The central directory and the end records; the file is whole after this. */
  async finish(): Promise<void> {
    const cdStart = this.at;
    for (const e of this.entries) {
      const big = e.size >= MAX32;
      const far = e.offset >= MAX32;
      const fields = [...(big ? [e.size, e.size] : []), ...(far ? [e.offset] : [])];
      const extra = Buffer.alloc(fields.length ? 4 + 8 * fields.length : 0);
      if (fields.length) {
        extra.writeUInt16LE(1, 0);
        extra.writeUInt16LE(8 * fields.length, 2);
        fields.forEach((v, i) => extra.writeBigUInt64LE(BigInt(v), 4 + 8 * i));
      }
      const h = Buffer.alloc(46);
      h.writeUInt32LE(0x02014b50, 0);
      // Made by: Unix, zip format version 4.5; permissions in the high half of the external attributes.
      h.writeUInt16LE((3 << 8) | 45, 4);
      h.writeUInt16LE(big || far ? 45 : 20, 6);
      h.writeUInt16LE(0x0800, 8);
      h.writeUInt16LE(0, 10);
      h.writeUInt16LE(e.time, 12);
      h.writeUInt16LE(e.date, 14);
      h.writeUInt32LE(e.crc >>> 0, 16);
      h.writeUInt32LE(big ? MAX32 : e.size, 20);
      h.writeUInt32LE(big ? MAX32 : e.size, 24);
      h.writeUInt16LE(e.name.length, 28);
      h.writeUInt16LE(extra.length, 30);
      h.writeUInt32LE((0o100644 << 16) >>> 0, 38);
      h.writeUInt32LE(far ? MAX32 : e.offset, 42);
      await this.write(Buffer.concat([h, e.name, extra]));
    }
    const cdSize = this.at - cdStart;
    const count = this.entries.length;
    if (count >= MAX16 || cdStart >= MAX32 || cdSize >= MAX32) {
      const eocd64At = this.at;
      const r = Buffer.alloc(56);
      r.writeUInt32LE(0x06064b50, 0);
      r.writeBigUInt64LE(44n, 4);
      r.writeUInt16LE(45, 12);
      r.writeUInt16LE(45, 14);
      r.writeBigUInt64LE(BigInt(count), 24);
      r.writeBigUInt64LE(BigInt(count), 32);
      r.writeBigUInt64LE(BigInt(cdSize), 40);
      r.writeBigUInt64LE(BigInt(cdStart), 48);
      const loc = Buffer.alloc(20);
      loc.writeUInt32LE(0x07064b50, 0);
      loc.writeBigUInt64LE(BigInt(eocd64At), 8);
      loc.writeUInt32LE(1, 16);
      await this.write(Buffer.concat([r, loc]));
    }
    const end = Buffer.alloc(22);
    end.writeUInt32LE(0x06054b50, 0);
    end.writeUInt16LE(Math.min(count, MAX16), 8);
    end.writeUInt16LE(Math.min(count, MAX16), 10);
    end.writeUInt32LE(Math.min(cdSize, MAX32), 12);
    end.writeUInt32LE(Math.min(cdStart, MAX32), 16);
    await this.write(end);
  }
}
