/*
 * Checks how album folders are removed, on a Node platform built anew for each test and a
 * directory deleted after it. The first test holds the removals at a gate to see them overlap; the
 * second gives paths with nothing to remove.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NodePlatform } from '../../platform/node/node_platform';
import { LARGE_ACCESS } from '../large/large_test_fixture';
import { AlbumFolderRemovals, imagesFolder } from './sync_engine_files';
import { modulePlatform, removeDir } from './test_fixture';

let platform: NodePlatform;
let dir: string;

beforeEach(async () => {
  ({ platform, dir } = await modulePlatform(LARGE_ACCESS, { url: 'http://127.0.0.1:9' }));
});

afterEach(() => removeDir(dir));

/** Holds every folder removal until released, noting which have started. */
function gateFolderRemovals(): { started: string[]; release(): void } {
  const started: string[] = [];
  let release = () => {};
  // The executor runs at once, so release is already the real resolver when it is returned below.
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Taken before the replacement below, which would otherwise call itself without end.
  const deleteDir = platform.files.deleteDir.bind(platform.files);
  platform.files.deleteDir = async (path) => {
    started.push(path);
    await gate;
    return deleteDir(path);
  };
  return { started, release };
}

describe('AlbumFolderRemovals', () => {
  it('removes the album folders side by side and settles once all are gone', async () => {
    const albums = ['1_QZW1', '2_QZW2', '3_QZW3'].map((name) => `${imagesFolder()}/${name}`);
    for (const album of albums) {
      await platform.files.mkdirp(album);
      await platform.files.writeBytes(`${album}/img_1.jpg`, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    }
    const gate = gateFolderRemovals();
    const removals = new AlbumFolderRemovals();
    // Removals run one after another would leave only the 1_QZW1 path in started, held at the
    // gate, and the poll would time out.
    for (const album of albums) removals.start(album);
    let settled = false;
    const settling = removals.settled().then(() => {
      settled = true;
    });

    // Every removal is under way before the first one has finished.
    await expect.poll(() => gate.started).toEqual(albums);
    expect(settled).toBe(false);
    gate.release();
    await settling;
    expect(await platform.files.list(imagesFolder())).toEqual([]);
  });

  it('refuses a path that is no album folder, and settles on a folder already gone', async () => {
    await platform.files.mkdirp(`${imagesFolder()}/7_QZW7`);
    const removals = new AlbumFolderRemovals();
    // Were this path accepted, 7_QZW7 would vanish with its parent and the final listing would
    // fail.
    removals.start(imagesFolder());
    // Never created, so it plays the folder already gone.
    removals.start(`${imagesFolder()}/8_QZW8`);
    await removals.settled();
    expect(await platform.files.list(imagesFolder())).toEqual(['7_QZW7']);
  });
});
