/*
 * Holds the behaviour a file store must show, as a list of named cases that touch nothing but the
 * context they are given, so the same list can run against any implementation. Apart from the last
 * case, which tries paths that must be refused, each one works inside withFolders. That helper
 * gives it one folder under the documents root and one under the temporary root and deletes both
 * at the end, so cases can share a store without seeing each other's files.
 */
import type { FileStore } from '../types';
import { type ContractCase, check, checkEqual, checkRejects } from './check';

export interface FilesContext {
  files: FileStore;
  /** A folder name no other case uses. */
  uniqueName(): string;
  /** Reads what a display URL serves. */
  fetchUrl(url: string): Promise<Uint8Array>;
}

type Case = ContractCase<FilesContext>;

const bytes = (...values: number[]) => new Uint8Array(values);

/**
 * Matches the error by name and by path. The path must equal the string the caller passed, so a
 * store that reports a resolved or internal path fails the case.
 */
const isNotFound = (path: string) => (e: Error) =>
  e.name === 'FileNotFoundError' && (e as Error & { path?: string }).path === path;

/** Gives a case its own folders under both roots and removes them afterwards. */
async function withFolders(
  context: FilesContext,
  work: (docs: string, cache: string) => Promise<void>,
): Promise<void> {
  const { files } = context;
  // One name serves both roots; the two folders differ only in the root they hang under.
  const name = context.uniqueName();
  const docs = `${files.documentsDir}/${name}`;
  const cache = `${files.temporaryDir}/${name}`;
  await files.mkdirp(docs);
  await files.mkdirp(cache);
  try {
    await work(docs, cache);
  } finally {
    // The check comes first because deleteDir rejects on a missing folder. Without it, a case that
    // had moved or deleted its own folder would fail here, and that error would replace the one
    // thrown by the work.
    for (const dir of [docs, cache]) if (await files.exists(dir)) await files.deleteDir(dir);
  }
}

export const filesContractCases: readonly Case[] = [
  {
    name: 'a file written in pieces is whole once closed; an aborted one is gone',
    async run(context) {
      const { files } = context;
      await withFolders(context, async (docs, cache) => {
        // Five bytes are already at the path, so a writer that appended instead of starting over
        // would end at 70,008 bytes, not 70,003.
        await files.writeBytes(`${cache}/export.zip`, bytes(9, 9, 9, 9, 9));
        const writer = await files.openWriter(`${cache}/export.zip`);
        await writer.write(bytes(1, 2));
        // One large piece sits between two tiny ones: 2 + 70,000 + 1 = 70,003 bytes, and the order
        // must hold whatever the sizes.
        await writer.write(new Uint8Array(70_000).fill(3));
        await writer.write(bytes(4));
        await writer.close();
        const written = await files.readBytes(`${cache}/export.zip`);
        checkEqual(written.length, 70_003, 'the size of the pieces together, none of the old file');
        // Indexes 0 to 2 hold 1, 2 and the first of the threes; index 70,002 is the final byte, 4.
        checkEqual([...written.slice(0, 3), written[70_002]], [1, 2, 3, 4], 'the pieces in order');
        const aborted = await files.openWriter(`${docs}/cut.zip`);
        await aborted.write(bytes(5));
        // A byte has already been written, so aborting has to remove a started file, not merely
        // skip the closing step.
        await aborted.abort();
        check(!(await files.exists(`${docs}/cut.zip`)), 'an aborted file');
        // The rejection must come from openWriter itself, before any piece is written, and the
        // missing folder must not be made on the way.
        await checkRejects(
          () => files.openWriter(`${docs}/nope/x.zip`),
          (e) => e.name === 'FileNotFoundError',
          'a writer in a missing folder',
        );
      });
    },
  },
  {
    name: 'nested folders are made at once, listed sorted, and read back',
    async run(context) {
      const { files } = context;
      await withFolders(context, async (docs) => {
        await files.mkdirp(`${docs}/images/12_T1/deep`);
        // This folder already exists, so the call must succeed and leave its content alone; 'deep'
        // still shows up in the listing below.
        await files.mkdirp(`${docs}/images/12_T1`);
        // The second name is written first, so a listing in creation order would not pass as
        // sorted.
        await files.writeBytes(`${docs}/images/12_T1/img_2.jpg`, bytes(2, 2));
        await files.writeBytes(`${docs}/images/12_T1/img_1.jpg`, bytes(1));
        checkEqual(
          await files.list(`${docs}/images/12_T1`),
          ['deep', 'img_1.jpg', 'img_2.jpg'],
          'the listing',
        );
        checkEqual(
          await files.stat(`${docs}/images/12_T1/img_2.jpg`),
          { size: 2, isDirectory: false },
          'a file',
        );
        // Only the flag is compared, because the size reported for a folder depends on the file
        // system.
        checkEqual((await files.stat(`${docs}/images/12_T1/deep`))?.isDirectory, true, 'a folder');
        checkEqual(await files.readBytes(`${docs}/images/12_T1/img_2.jpg`), bytes(2, 2), 'the bytes');
        const blob = await files.readBlob(`${docs}/images/12_T1/img_2.jpg`);
        checkEqual(new Uint8Array(await blob.arrayBuffer()), bytes(2, 2), 'the bytes as a blob');
        // One byte replaces two. A write that kept the old tail would read back as 9, 2.
        await files.writeBytes(`${docs}/images/12_T1/img_2.jpg`, bytes(9));
        checkEqual(await files.readBytes(`${docs}/images/12_T1/img_2.jpg`), bytes(9), 'an overwritten file');
        check(await files.exists(`${docs}/images`), 'the parent exists');
        check(!(await files.exists(`${docs}/images/12_T1/img_3.jpg`)), 'a file never written does not exist');
      });
    },
  },
  {
    name: 'a file moves to another folder under a new name, replacing what is there',
    async run(context) {
      const { files } = context;
      await withFolders(context, async (docs, cache) => {
        await files.writeBytes(`${cache}/CAP123.jpg`, bytes(1, 2, 3));
        await files.mkdirp(`${docs}/images/7_T7`);
        // The move crosses from the temporary root to the documents root and renames the file in
        // the same step.
        await files.move(`${cache}/CAP123.jpg`, `${docs}/images/7_T7/img_1.jpg`);
        check(!(await files.exists(`${cache}/CAP123.jpg`)), 'the source is gone');
        checkEqual(await files.readBytes(`${docs}/images/7_T7/img_1.jpg`), bytes(1, 2, 3), 'the moved bytes');

        await files.writeBytes(`${cache}/CAP124.jpg`, bytes(4));
        // The target now holds three bytes from the first move. The move must replace them,
        // neither rejecting nor leaving any of them behind.
        await files.move(`${cache}/CAP124.jpg`, `${docs}/images/7_T7/img_1.jpg`);
        checkEqual(await files.readBytes(`${docs}/images/7_T7/img_1.jpg`), bytes(4), 'the replaced target');

        await files.copy(`${docs}/images/7_T7/img_1.jpg`, `${cache}/copy.jpg`);
        checkEqual(await files.readBytes(`${cache}/copy.jpg`), bytes(4), 'a copy');
        check(await files.exists(`${docs}/images/7_T7/img_1.jpg`), 'a copy keeps its source');

        const url = await files.displayUrl(`${cache}/copy.jpg`);
        // How a URL is read depends on the platform, so the context does it. The URL is released
        // only after its bytes have been fetched.
        checkEqual(await context.fetchUrl(url), bytes(4), 'what the display URL serves');
        files.releaseDisplayUrl(url);
      });
    },
  },
  {
    name: 'a folder moves with everything inside',
    async run(context) {
      const { files } = context;
      await withFolders(context, async (docs) => {
        await files.mkdirp(`${docs}/album/inner`);
        await files.writeBytes(`${docs}/album/a.jpg`, bytes(1));
        await files.writeBytes(`${docs}/album/inner/b.jpg`, bytes(2));
        // The target does not exist yet, and files at two depths show that the whole tree travels.
        await files.move(`${docs}/album`, `${docs}/renamed`);
        check(!(await files.exists(`${docs}/album`)), 'the old folder is gone');
        checkEqual(await files.list(`${docs}/renamed`), ['a.jpg', 'inner'], 'the moved folder');
        checkEqual(await files.readBytes(`${docs}/renamed/inner/b.jpg`), bytes(2), 'a nested file');
      });
    },
  },
  {
    name: 'a folder is deleted with everything inside, its siblings stay',
    async run(context) {
      const { files } = context;
      await withFolders(context, async (docs) => {
        await files.mkdirp(`${docs}/images/1_A/sub`);
        await files.mkdirp(`${docs}/images/2_B`);
        await files.writeBytes(`${docs}/images/1_A/img_1.jpg`, bytes(1));
        await files.writeBytes(`${docs}/images/1_A/sub/x.bin`, bytes(2));
        await files.deleteDir(`${docs}/images/1_A`);
        check(!(await files.exists(`${docs}/images/1_A`)), 'the deleted folder');
        checkEqual(await files.list(`${docs}/images`), ['2_B'], 'what is left');
        await files.writeBytes(`${docs}/images/2_B/keep.jpg`, bytes(3));
        await files.delete(`${docs}/images/2_B/keep.jpg`);
        // Deleting the last file leaves its folder in place, so the listing is empty and does not
        // reject.
        checkEqual(await files.list(`${docs}/images/2_B`), [], 'a folder after deleting its one file');
      });
    },
  },
  {
    name: 'a folder deleted or moved away and made again holds only what is written after',
    async run(context) {
      const { files } = context;
      await withFolders(context, async (docs) => {
        await files.mkdirp(`${docs}/images/3_C/sub`);
        await files.writeBytes(`${docs}/images/3_C/sub/x.jpg`, bytes(1));
        // The folder is written to and read from before it is deleted, so a store that remembers
        // folders by path would hold an entry for it by now and must drop that entry below.
        checkEqual(await files.readBytes(`${docs}/images/3_C/sub/x.jpg`), bytes(1), 'the first file');
        await files.deleteDir(`${docs}/images/3_C`);
        // Writing does not bring a deleted folder back; it has to be made again with mkdirp first.
        await checkRejects(
          () => files.writeBytes(`${docs}/images/3_C/sub/y.jpg`, bytes(2)),
          (e) => e.name === 'FileNotFoundError',
          'a write into the deleted folder',
        );
        await files.mkdirp(`${docs}/images/3_C/sub`);
        await files.writeBytes(`${docs}/images/3_C/sub/y.jpg`, bytes(2));
        checkEqual(await files.list(`${docs}/images/3_C/sub`), ['y.jpg'], 'the folder made again');
        checkEqual(await files.readBytes(`${docs}/images/3_C/sub/y.jpg`), bytes(2), 'its new file');

        // A move ends the old path just as a deletion does, for nested folders too. The remade
        // 3_C/sub must start empty, while y.jpg is found under 4_D/sub.
        await files.move(`${docs}/images/3_C`, `${docs}/images/4_D`);
        await files.mkdirp(`${docs}/images/3_C/sub`);
        checkEqual(await files.list(`${docs}/images/3_C/sub`), [], 'the folder made again after a move');
        checkEqual(await files.list(`${docs}/images/4_D/sub`), ['y.jpg'], 'the moved folder');

        // Here the deleted folder is the parent, so whatever the store knows about paths deeper
        // down, such as 4_D/sub, has to go with it.
        await files.deleteDir(`${docs}/images`);
        check(!(await files.exists(`${docs}/images/4_D/sub`)), 'a folder inside a deleted one');
        await files.mkdirp(`${docs}/images/4_D`);
        checkEqual(await files.list(`${docs}/images/4_D`), [], 'made again inside a deleted one');
      });
    },
  },
  {
    name: 'missing files and folders give FileNotFoundError; stat and exists just say so',
    async run(context) {
      const { files } = context;
      await withFolders(context, async (docs, cache) => {
        // Both the file and its folder are missing, and both count as not found.
        const missing = `${docs}/nope/img_1.jpg`;
        // stat answers null and exists answers false, so callers can probe a path without catching
        // errors.
        checkEqual(await files.stat(missing), null, 'stat of a missing file');
        check(!(await files.exists(missing)), 'exists of a missing file');
        await checkRejects(() => files.readBytes(missing), isNotFound(missing), 'readBytes');
        await checkRejects(() => files.readBlob(missing), isNotFound(missing), 'readBlob');
        await checkRejects(() => files.delete(missing), isNotFound(missing), 'delete');
        await checkRejects(() => files.move(missing, `${docs}/x.jpg`), isNotFound(missing), 'move from');
        await checkRejects(() => files.copy(missing, `${docs}/x.jpg`), isNotFound(missing), 'copy from');
        await checkRejects(() => files.deleteDir(`${docs}/nope`), isNotFound(`${docs}/nope`), 'deleteDir');
        await checkRejects(() => files.list(`${docs}/nope`), isNotFound(`${docs}/nope`), 'list');
        await checkRejects(() => files.displayUrl(missing), isNotFound(missing), 'displayUrl');
        // Only the error name is checked here; which path a failed write reports is left open.
        await checkRejects(
          () => files.writeBytes(missing, bytes(1)),
          (e) => e.name === 'FileNotFoundError',
          'writeBytes into a missing folder',
        );
        await files.writeBytes(`${cache}/CAP1.jpg`, bytes(1));
        // The source exists, so it is the target's folder that is missing. The error must carry
        // the full target path, not the folder and not the source.
        await checkRejects(
          () => files.move(`${cache}/CAP1.jpg`, `${docs}/no-album/img_1.jpg`),
          isNotFound(`${docs}/no-album/img_1.jpg`),
          'move into a missing folder',
        );
        check(await files.exists(`${cache}/CAP1.jpg`), 'a failed move keeps its source');
      });
    },
  },
  {
    name: "paths outside the app's two folders are refused",
    async run(context) {
      const { files } = context;
      // Each entry leaves the roots in its own way: an absolute path elsewhere, a climb with "..",
      // a sibling whose name merely begins with the root's text, a climb of two levels, and a path
      // with no root at all. The sibling would pass a bare prefix comparison, so the check has to
      // respect the folder separator.
      const outside = [
        '/etc/passwd',
        `${files.documentsDir}/../outside.txt`,
        `${files.documentsDir}-evil/file.txt`,
        `${files.temporaryDir}/../../x`,
        'relative/file.txt',
      ];
      for (const path of outside) {
        // Either wording is accepted, but a plain not-found error is not: the path must be refused
        // for where it points.
        const refused = (e: Error) => /outside|escapes/i.test(e.message);
        await checkRejects(() => files.writeBytes(path, bytes(1)), refused, `writeBytes ${path}`);
        await checkRejects(() => files.readBytes(path), refused, `readBytes ${path}`);
        await checkRejects(() => files.readBlob(path), refused, `readBlob ${path}`);
        // Even exists rejects here; answering false would hide that the path was not allowed.
        await checkRejects(() => files.exists(path), refused, `exists ${path}`);
        await checkRejects(() => files.deleteDir(path), refused, `deleteDir ${path}`);
        // The source is inside the root but was not made by this case, so the refusal of the
        // target has to win over a complaint about a missing source.
        await checkRejects(() => files.move(`${files.temporaryDir}/x`, path), refused, `move to ${path}`);
      }
    },
  },
];
