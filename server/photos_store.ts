import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { unlink } from 'node:fs/promises';
import path from 'node:path';
import type { ServerDatabase } from './db';
import { makeFolderDurably, writeFileDurably } from './durable_file';

export interface StoredPhoto {
  id: number;
  ddId: number;
  sha256: string;
  size: number;
  fileName: string;
  clientFileName: string;
  receivedAt: number;
}

interface PhotoRow {
  id: number;
  dd_id: number;
  sha256: string;
  size: number;
  file_name: string;
  client_file_name: string;
  received_at: number;
}

function toStored(row: PhotoRow): StoredPhoto {
  return {
    id: row.id,
    ddId: row.dd_id,
    sha256: row.sha256,
    size: row.size,
    fileName: row.file_name,
    clientFileName: row.client_file_name,
    receivedAt: row.received_at,
  };
}

export type SavePhotoResult = { outcome: 'stored' | 'duplicate'; photo: StoredPhoto };

/** Longest client file name kept, for the console only; it never names a stored file. */
const CLIENT_NAME_MAX = 200;

export class PhotosStore {
  readonly dir: string;

  constructor(
    private readonly db: ServerDatabase,
    dataDir: string,
  ) {
    this.dir = path.join(dataDir, 'photos');
    mkdirSync(this.dir, { recursive: true });
  }

  private byHash(ddId: number, sha256: string): StoredPhoto | undefined {
    const row = this.db.prepare('SELECT * FROM photos WHERE dd_id = ? AND sha256 = ?').get(ddId, sha256) as
      | PhotoRow
      | undefined;
    return row ? toStored(row) : undefined;
  }

  /**
   * The file is complete and flushed to disk before its row exists, and removed again if the row
   * cannot be written, so an accepted photo survives a crash and a refused one leaves nothing.
   */
  async save(ddId: number, bytes: Buffer, clientFileName: string): Promise<SavePhotoResult> {
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    const existing = this.byHash(ddId, sha256);
    if (existing) return { outcome: 'duplicate', photo: existing };
    const fileName = `${ddId}/${sha256}.jpg`;
    const target = path.join(this.dir, fileName);
    await makeFolderDurably(path.dirname(target));
    await writeFileDurably(target, bytes);
    try {
      this.db
        .prepare(
          `INSERT INTO photos (dd_id, sha256, size, file_name, client_file_name, received_at)
           VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (dd_id, sha256) DO NOTHING`,
        )
        .run(ddId, sha256, bytes.length, fileName, clientFileName.slice(0, CLIENT_NAME_MAX), Date.now());
    } catch (error) {
      // Another upload of the same bytes may have stored its row meanwhile; its file stays.
      if (!this.byHash(ddId, sha256)) await unlink(target);
      throw error;
    }
    const photo = this.byHash(ddId, sha256);
    if (!photo) throw new Error(`Photo ${sha256} of ${ddId} vanished while it was stored`);
    return { outcome: 'stored', photo };
  }

  ofForm(ddId: number): StoredPhoto[] {
    const rows = this.db.prepare('SELECT * FROM photos WHERE dd_id = ? ORDER BY id').all(ddId) as PhotoRow[];
    return rows.map(toStored);
  }

  find(id: number): StoredPhoto | undefined {
    const row = this.db.prepare('SELECT * FROM photos WHERE id = ?').get(id) as PhotoRow | undefined;
    return row ? toStored(row) : undefined;
  }

  filePath(photo: StoredPhoto): string {
    return path.join(this.dir, photo.fileName);
  }

  /**
   * Empties the folder but keeps it: an upload still arriving may write into it meanwhile, which
   * would make removing the folder itself fail.
   */
  removeAllFiles(): void {
    mkdirSync(this.dir, { recursive: true });
    for (const name of readdirSync(this.dir))
      rmSync(path.join(this.dir, name), { recursive: true, force: true });
  }
}
