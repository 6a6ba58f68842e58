import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeFolderDurably, writeFileDurably } from './durable_file';

/** The real file system, with each flush and rename noted in order. */
const events = vi.hoisted(() => [] as string[]);
vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs/promises')>();
  return {
    ...fs,
    open: async (file: string, flags: string) => {
      const handle = await fs.open(file, flags);
      const sync = handle.sync.bind(handle);
      handle.sync = async () => {
        events.push(`sync ${path.basename(file)}`);
        return sync();
      };
      return handle;
    },
    rename: async (from: string, to: string) => {
      events.push(`rename ${path.basename(to)}`);
      return fs.rename(from, to);
    },
  };
});

describe('durable files', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'talvex-durable-'));
    events.length = 0;
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('flushes the bytes before the rename and the folder after it', async () => {
    const target = path.join(dir, 'photo.jpg');
    await writeFileDurably(target, Buffer.from('jpeg bytes'));
    expect(readFileSync(target, 'utf8')).toBe('jpeg bytes');
    expect(readdirSync(dir)).toEqual(['photo.jpg']);
    expect(events).toEqual([
      expect.stringMatching(/^sync photo\.jpg\.[0-9a-f-]+\.part$/),
      'rename photo.jpg',
      `sync ${path.basename(dir)}`,
    ]);
  });

  it('leaves no part file behind when the rename fails', async () => {
    const target = path.join(dir, 'taken');
    await makeFolderDurably(path.join(target, 'inside'));
    await expect(writeFileDurably(target, Buffer.from('x'))).rejects.toThrow();
    expect(readdirSync(dir)).toEqual(['taken']);
  });

  it('flushes the parent of a new folder, and nothing for one that exists', async () => {
    const folder = path.join(dir, '17');
    await makeFolderDurably(folder);
    expect(existsSync(folder)).toBe(true);
    expect(events).toEqual([`sync ${path.basename(dir)}`]);
    events.length = 0;
    await makeFolderDurably(folder);
    expect(events).toEqual([]);
  });
});
