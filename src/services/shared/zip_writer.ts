import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';

/**
 * A zip archive built entry by entry into memory. Photos are stored as they are (a JPEG does not
 * shrink, and storing costs only a CRC), the JSON texts are deflated.
 */
export class ZipWriter {
  private readonly chunks: Uint8Array<ArrayBuffer>[] = [];
  private readonly zip: Zip;
  private readonly ended: Promise<void>;
  private size = 0;

  constructor(private readonly modified: Date) {
    let settle: { resolve: () => void; reject: (error: Error) => void } | undefined;
    this.ended = new Promise<void>((resolve, reject) => {
      settle = { resolve, reject };
    });
    this.zip = new Zip((error, chunk, final) => {
      if (error) {
        settle?.reject(error);
        return;
      }
      this.chunks.push(chunk as Uint8Array<ArrayBuffer>);
      this.size += chunk.length;
      if (final) settle?.resolve();
    });
  }

  /** Bytes written so far. */
  get bytesWritten(): number {
    return this.size;
  }

  addStored(path: string, bytes: Uint8Array): void {
    const entry = new ZipPassThrough(path);
    entry.mtime = this.modified;
    this.zip.add(entry);
    entry.push(bytes, true);
  }

  addDeflated(path: string, bytes: Uint8Array): void {
    const entry = new ZipDeflate(path, { level: 6 });
    entry.mtime = this.modified;
    this.zip.add(entry);
    entry.push(bytes, true);
  }

  /** Writes the central directory and answers the whole archive. */
  async finish(): Promise<Blob> {
    this.zip.end();
    await this.ended;
    return new Blob(this.chunks, { type: 'application/zip' });
  }
}
