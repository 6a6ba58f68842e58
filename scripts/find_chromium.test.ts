/*
 * Checks the lookup against tiny shell scripts in temporary folders, passing env explicitly so
 * that the browsers and PATH of the machine play no part.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findChromium } from './find_chromium.mjs';

const dir = mkdtempSync(join(tmpdir(), 'find-chromium-'));
const bin = (name: string, mode = 0o755) => {
  const path = join(dir, name);
  writeFileSync(path, '#!/bin/sh\n');
  chmodSync(path, mode);
  return path;
};
const empty = mkdtempSync(join(tmpdir(), 'find-chromium-empty-'));

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
  rmSync(empty, { recursive: true, force: true });
});

describe('findChromium', () => {
  // These files are made while the suite is collected, because the it.each table below needs their
  // paths before any test runs.
  const browser = bin('chromium-browser');
  const chrome = bin('google-chrome');
  // Mode 644 has no execute bit, so the first name in the list exists here but must be passed over
  // for chromium-browser.
  bin('chromium', 0o644);

  it.each([
    ['CHROMIUM_PATH wins over the PATH', { CHROMIUM_PATH: chrome, PATH: dir }, chrome],
    [
      'a CHROMIUM_PATH that is not executable finds nothing',
      { CHROMIUM_PATH: join(dir, 'chromium'), PATH: dir },
      null,
    ],
    [
      'the PATH is searched in name order, skipping files that do not run',
      { PATH: `${empty}${delimiter}${dir}` },
      browser,
    ],
    ['nothing on the PATH', { PATH: empty }, null],
  ])('%s', (_label, env, expected) => {
    expect(findChromium(env)).toBe(expected);
  });
});
