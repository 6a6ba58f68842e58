/*
 * Inspects the files of a finished build on disk without opening a page, so the build has to exist
 * before these tests run. File names travel as paths relative to staticDir: filesUnder lists them,
 * firstScreenScripts takes them from the tags of index.html, and read turns them into bytes. The
 * tests compare compressed copies with their originals, hold the first scripts under a size limit,
 * and check which chunks load late yet are still precached.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { expect, test } from '@playwright/test';
import { defaultSettings } from '../server/settings';

const { staticDir } = defaultSettings;

/**
 * The script loaded before the first paint (the start's spinner; the chooser and every other screen
 * come in their own chunks) may be at most 100,000 bytes Brotli: about 92,500 today; gzip
 * compresses it less (about 105 KiB).
 */
const FIRST_SCREEN_MAX_BROTLI_BYTES = 100_000;
const FIRST_SCREEN_MAX_GZIP_BYTES = 116 * 1024;

/**
 * The pattern is anchored at the end, so `app.js` counts as an original while its copy `app.js.br`
 * does not.
 */
const COMPRESSIBLE = /\.(js|css|html|svg|json|webmanifest|wasm)$/;

function filesUnder(dir: string): string[] {
  // A recursive listing returns directories too, hence the isFile filter. The sort fixes the
  // order, which the exact list of configuration assets below relies on.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();
}

const read = (file: string) => readFileSync(join(staticDir, file));

/** The scripts index.html loads before anything else: its entry and the chunks it preloads. */
function firstScreenScripts(html: string): string[] {
  // Both patterns capture what follows the leading slash, so `/assets/x.js` yields `assets/x.js`,
  // ready for read. The second matches only where rel comes before href in the tag.
  const sources = [
    ...html.matchAll(/<script[^>]*\bsrc="\/([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\/([^"]+)"/g),
  ];
  return sources.map((match) => match[1] as string);
}

test.describe('the compressed build', () => {
  test('has a Brotli and a gzip copy of every text and wasm file, equal to it once decoded', () => {
    const files = filesUnder(staticDir);
    const originals = files.filter((file) => COMPRESSIBLE.test(file) && !file.startsWith('assets/config/'));
    // The exact count also proves that the listing found something: over an empty list the loop
    // below would pass without checking a file.
    expect(originals.filter((file) => file.endsWith('.wasm'))).toHaveLength(2);
    for (const file of originals) {
      const bytes = read(file);
      for (const [suffix, decode] of [
        ['.br', brotliDecompressSync],
        ['.gz', gunzipSync],
      ] as const) {
        // A file too small to gain from compression is left alone; the server then sends it as it is.
        if (!existsSync(join(staticDir, file + suffix))) {
          // A file of 199 bytes may lack a copy, one of 200 may not.
          expect(bytes.length, `${file}${suffix} is missing`).toBeLessThan(200);
          continue;
        }
        const copy = read(file + suffix);
        expect(copy.length).toBeLessThan(bytes.length);
        expect(decode(copy).equals(bytes), `${file}${suffix} decodes to the file`).toBe(true);
      }
    }
  });

  test('leaves the configuration assets uncompressed, so a replaced file is what is served', () => {
    const config = filesUnder(staticDir).filter((file) => file.startsWith('assets/config/'));
    // The whole folder is compared, so a compressed copy such as `prod.json.br` would show up as
    // an extra entry and fail.
    expect(config).toEqual(['assets/config/ext/prod.json', 'assets/config/large/prod.json']);
  });

  test(`loads at most ${FIRST_SCREEN_MAX_BROTLI_BYTES} bytes of Brotli JavaScript before the first paint`, () => {
    const html = read('index.html').toString('utf8');
    const scripts = firstScreenScripts(html);
    // Without a script found, both sums below would be 0 and pass any limit.
    expect(scripts.length).toBeGreaterThan(0);
    const sizes = {
      br: scripts.reduce((sum, file) => sum + read(`${file}.br`).length, 0),
      gzip: scripts.reduce((sum, file) => sum + read(`${file}.gz`).length, 0),
    };
    console.log(
      `before the first paint: ${scripts.join(', ')}: ${sizes.br} bytes Brotli, ${sizes.gzip} bytes gzip`,
    );
    expect(sizes.br).toBeLessThanOrEqual(FIRST_SCREEN_MAX_BROTLI_BYTES);
    expect(sizes.gzip).toBeLessThanOrEqual(FIRST_SCREEN_MAX_GZIP_BYTES);
  });

  test('keeps the chooser, the later screens, the SQLite driver, the camera and the scanner out of the first script, and precaches them', () => {
    const firstScreen = firstScreenScripts(read('index.html').toString('utf8'));
    const serviceWorker = read('sw.js').toString('utf8');
    const later = filesUnder(staticDir).filter((file) =>
      /^assets\/(index_page|app_shell_late|login_page|start_kit|large_start|ex_start|vzk_list_page|camera_page|web_sql|ponyfill|zxing_reader)-[\w-]{8}\.(js|wasm)$/.test(
        file,
      ),
    );
    // Build hashes are cut before comparing: `assets/web_sql-Ab12_x-9.js` becomes
    // `assets/web_sql.js`. Two chunks of one name would leave a duplicate and fail, and so would a
    // chunk that is no longer split off.
    expect(later.map((file) => file.replace(/-[\w-]{8}\./, '.')).sort()).toEqual([
      'assets/app_shell_late.js',
      'assets/camera_page.js',
      'assets/ex_start.js',
      'assets/index_page.js',
      'assets/large_start.js',
      'assets/login_page.js',
      'assets/ponyfill.js',
      'assets/start_kit.js',
      'assets/vzk_list_page.js',
      'assets/web_sql.js',
      'assets/zxing_reader.js',
      'assets/zxing_reader.wasm',
    ]);
    for (const file of later) {
      expect(firstScreen, `${file} stays out of the first script`).not.toContain(file);
      // The quotes make the match exact, so a longer path that merely contains this name does not
      // count.
      expect(serviceWorker.includes(`"${file}"`), `${file} is precached`).toBe(true);
    }
  });

  test('has no inline script and links its favicon', () => {
    const html = read('index.html').toString('utf8');
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attributes, body] of scripts) {
      expect(attributes).toMatch(/\bsrc="/);
      expect(body?.trim()).toBe('');
    }
    expect(html).toMatch(/<link rel="icon" type="image\/png" sizes="32x32" href="\/icons\/favicon-32\.png"/);
    expect(filesUnder(staticDir)).toEqual(expect.arrayContaining(['favicon.ico', 'icons/favicon-32.png']));
  });
});
