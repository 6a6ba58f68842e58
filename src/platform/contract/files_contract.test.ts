/*
 * Runs each case of filesContractCases as its own vitest test against the node:fs store, whose two
 * roots sit in one temp folder removed after the last test.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, it } from 'vitest';
import { nodeFileStore } from '../node/node_files';
import { runCase } from './check';
import { type FilesContext, filesContractCases } from './files_contract';

const dir = mkdtempSync(join(tmpdir(), 'talvex-files-contract-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The cases share one store, so a plain count is enough to keep their folders apart.
 */
let counter = 0;
const context: FilesContext = {
  files: nodeFileStore(join(dir, 'documents'), join(dir, 'cache')),
  uniqueName: () => {
    counter += 1;
    return `contract-${counter}`;
  },
  // The display URL is a file: URL here, so serving it is a disk read.
  fetchUrl: async (url) => new Uint8Array(readFileSync(fileURLToPath(url))),
};

describe('FileStore contract on node:fs', () => {
  it.each(filesContractCases.map((c) => [c.name, c] as const))('%s', async (_name, testCase) => {
    const result = await runCase(testCase, context);
    // A failed case comes back as a result, and vitest needs a throw.
    if (!result.ok) throw new Error(result.error);
  });
});
