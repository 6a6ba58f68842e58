import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import type { FileWriter } from '../../platform/types';

/**
 * The most a zip without its 64-bit extension can hold (fflate writes none): its offsets are 32-bit,
 * so anything past this would be a damaged file.
 */
const ZIP_MAX_BYTES = 0xffff_ffff - 64 * 1024 * 1024;

/**
 * A zip archive streamed entry by entry into a file. Photos are stored as they are (a JPEG does
 * not shrink, and storing costs only a CRC), the JSON texts are deflated. The zip's bytes wait in
 * memory only until the next `flush`, so memory stays flat however large the file grows.
 */
export class ZipWriter {
  private pending: Uint8Array[] = [];
  private readonly zip: Zip;
  private failure: Error | null = null;
  private ended = false;
  private size = 0;

  constructor(
    private readonly modified: Date,
    private readonly out: FileWriter,
  ) {
    this.zip = new Zip((error, chunk, final) => {
      if (error) {
        this.failure = error;
        return;
      }
      this.pending.push(chunk);
      this.size += chunk.length;
      if (final) this.ended = true;
    });
  }

  private room(path: string, bytes: Uint8Array): void {
    if (this.size + bytes.length + 2 * path.length + 1024 > ZIP_MAX_BYTES) {
      throw new Error('The export would be larger than 4 GB, more than one zip file can hold');
    }
  }

  addStored(path: string, bytes: Uint8Array): void {
    this.room(path, bytes);
    const entry = new ZipPassThrough(path);
    entry.mtime = this.modified;
    this.zip.add(entry);
    entry.push(bytes, true);
  }

  addDeflated(path: string, bytes: Uint8Array): void {
    this.room(path, bytes);
    const entry = new ZipDeflate(path, { level: 6 });
    entry.mtime = this.modified;
    this.zip.add(entry);
    entry.push(bytes, true);
  }

  /** Writes what the entries added so far came to. */
  async flush(): Promise<void> {
    if (this.failure) throw this.failure;
    const chunks = this.pending;
    this.pending = [];
    if (chunks.length === 0) return;
    const length = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
    const joined = new Uint8Array(length);
    let at = 0;
    for (const chunk of chunks) {
      joined.set(chunk, at);
      at += chunk.length;
    }
    await this.out.write(joined);
  }

  /** Writes the central directory and closes the file; answers its size. */
  async finish(): Promise<number> {
    this.zip.end();
    await this.flush();
    if (!this.ended) throw new Error('The zip did not end');
    await this.out.close();
    return this.size;
  }

  /** Stops writing and removes the file. */
  async abort(): Promise<void> {
    this.zip.terminate();
    await this.out.abort();
  }
}
