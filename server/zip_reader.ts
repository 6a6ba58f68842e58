import { createReadStream } from 'node:fs';
import { type FileHandle, open } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream';
import { createInflateRaw } from 'node:zlib';

/**
 * Reads a zip file on disk entry by entry, from its central directory. Nothing a header claims is
 * trusted: an entry is inflated as a stream, on zlib's worker threads, and its bytes are counted as
 * they come, so reading stops at the caller's limit whatever sizes the headers give.
 */

/** The file cannot be read as a zip, or an entry is not what it should be; the message says why. */
export class ZipDamaged extends Error {}

/** An entry unpacked to more than the limit it was read with. */
export class ZipEntryTooLarge extends ZipDamaged {}

export interface ZipEntry {
  name: string;
  /** 0 stored, 8 deflated. */
  method: number;
  compressedSize: number;
  /** The unpacked size the central directory claims. */
  declaredSize: number;
  localHeaderOffset: number;
}

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const END_RECORD_SIZE = 22;
const MAX_COMMENT = 0xffff;
/** Thousands of entries take well under this; a larger directory is not an export. */
const MAX_DIRECTORY_BYTES = 64 * 1024 * 1024;
const READ_CHUNK = 256 * 1024;

async function readAt(handle: FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  const { bytesRead } = await handle.read(buffer, 0, length, position);
  if (bytesRead !== length) throw new ZipDamaged('The zip ends early');
  return buffer;
}

function findEndRecord(tail: Buffer): number {
  for (let at = tail.length - END_RECORD_SIZE; at >= 0; at -= 1) {
    if (tail.readUInt32LE(at) === END_OF_DIRECTORY) return at;
  }
  throw new ZipDamaged('It has no zip directory');
}

function parseDirectory(directory: Buffer, count: number, dataEnd: number): ZipEntry[] {
  const entries: ZipEntry[] = [];
  let at = 0;
  for (let index = 0; index < count; index += 1) {
    if (at + 46 > directory.length || directory.readUInt32LE(at) !== DIRECTORY_ENTRY) {
      throw new ZipDamaged('Its zip directory is damaged');
    }
    const flags = directory.readUInt16LE(at + 8);
    const nameLength = directory.readUInt16LE(at + 28);
    const extraLength = directory.readUInt16LE(at + 30);
    const commentLength = directory.readUInt16LE(at + 32);
    const entry: ZipEntry = {
      name: directory.toString('utf8', at + 46, at + 46 + nameLength),
      method: directory.readUInt16LE(at + 10),
      compressedSize: directory.readUInt32LE(at + 20),
      declaredSize: directory.readUInt32LE(at + 24),
      localHeaderOffset: directory.readUInt32LE(at + 42),
    };
    if (flags & 1) throw new ZipDamaged(`${entry.name} is encrypted`);
    if (entry.method !== 0 && entry.method !== 8) {
      throw new ZipDamaged(`${entry.name} is packed in a way this server does not read`);
    }
    if (entry.localHeaderOffset + entry.compressedSize > dataEnd) {
      throw new ZipDamaged(`${entry.name} reaches beyond the zip`);
    }
    entries.push(entry);
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

export class ZipFile {
  private constructor(
    private readonly handle: FileHandle,
    private readonly path: string,
    /** In the order of the directory, which is the order the entries were written in. */
    readonly entries: readonly ZipEntry[],
  ) {}

  static async open(path: string): Promise<ZipFile> {
    const handle = await open(path, 'r');
    try {
      const { size } = await handle.stat();
      if (size < END_RECORD_SIZE) throw new ZipDamaged('It is too short to be a zip');
      const tailLength = Math.min(size, END_RECORD_SIZE + MAX_COMMENT);
      const tail = await readAt(handle, size - tailLength, tailLength);
      const end = findEndRecord(tail);
      const count = tail.readUInt16LE(end + 10);
      const directorySize = tail.readUInt32LE(end + 12);
      const directoryOffset = tail.readUInt32LE(end + 16);
      if (count === 0xffff || directoryOffset === 0xffffffff) {
        throw new ZipDamaged('It is a 64-bit zip, which an export never is');
      }
      if (directorySize > MAX_DIRECTORY_BYTES || directoryOffset + directorySize > size) {
        throw new ZipDamaged('Its zip directory is damaged');
      }
      const directory = await readAt(handle, directoryOffset, directorySize);
      return new ZipFile(handle, path, parseDirectory(directory, count, directoryOffset));
    } catch (error) {
      await handle.close();
      throw error;
    }
  }

  /** Where the entry's packed bytes start: after its local header, whose name must be the same. */
  private async dataStart(entry: ZipEntry): Promise<number> {
    const header = await readAt(this.handle, entry.localHeaderOffset, 30);
    if (header.readUInt32LE(0) !== LOCAL_HEADER) throw new ZipDamaged(`${entry.name} has no local header`);
    const nameLength = header.readUInt16LE(26);
    const extraLength = header.readUInt16LE(28);
    const name = await readAt(this.handle, entry.localHeaderOffset + 30, nameLength);
    if (name.toString('utf8') !== entry.name) {
      throw new ZipDamaged(`${entry.name} is named differently in its local header`);
    }
    return entry.localHeaderOffset + 30 + nameLength + extraLength;
  }

  /**
   * The entry's unpacked bytes, chunk by chunk. Throws `ZipEntryTooLarge` as soon as more than
   * `maxBytes` have come out, and `ZipDamaged` when the packed data cannot be inflated.
   */
  async *read(entry: ZipEntry, maxBytes: number): AsyncGenerator<Buffer> {
    const start = await this.dataStart(entry);
    if (entry.compressedSize === 0) return;
    const packed = createReadStream(this.path, {
      start,
      end: start + entry.compressedSize - 1,
      highWaterMark: READ_CHUNK,
    });
    let source: Readable = packed;
    if (entry.method === 8) {
      const inflate = createInflateRaw({ chunkSize: READ_CHUNK });
      // An early end (the limit, a damaged entry) ends both streams; the reason is thrown below.
      pipeline(packed, inflate, () => undefined);
      source = inflate;
    }
    let unpacked = 0;
    try {
      for await (const chunk of source) {
        unpacked += (chunk as Buffer).length;
        if (unpacked > maxBytes) {
          throw new ZipEntryTooLarge(`${entry.name} unpacks to more than ${maxBytes} bytes`);
        }
        yield chunk as Buffer;
      }
    } catch (error) {
      if (error instanceof ZipDamaged) throw error;
      throw new ZipDamaged(`${entry.name} is damaged`);
    } finally {
      source.destroy();
      packed.destroy();
    }
  }

  /** The whole entry in memory; only for entries small enough to hold. */
  async readAll(entry: ZipEntry, maxBytes: number): Promise<Buffer> {
    const chunks: Buffer[] = [];
    for await (const chunk of this.read(entry, maxBytes)) chunks.push(chunk);
    return Buffer.concat(chunks);
  }

  close(): Promise<void> {
    return this.handle.close();
  }
}
