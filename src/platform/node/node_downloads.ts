import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import type { Downloads } from '../types';

export interface SavedDownload {
  name: string;
  /** Where the file was written. */
  path: string;
  size: number;
}

/** Downloads as real files in one folder, each recorded so a test can open what the agent got. */
export class NodeDownloads implements Downloads {
  readonly saved: SavedDownload[] = [];

  constructor(private readonly dir: string) {}

  async save(name: string, file: Blob): Promise<void> {
    if (name.includes('/') || name.includes('\\') || name.startsWith('.')) {
      throw new Error(`A download cannot be named ${name}`);
    }
    const bytes = new Uint8Array(await file.arrayBuffer());
    await fs.mkdir(this.dir, { recursive: true });
    const path = join(this.dir, name);
    await fs.writeFile(path, bytes);
    this.saved.push({ name, path, size: bytes.length });
  }
}
