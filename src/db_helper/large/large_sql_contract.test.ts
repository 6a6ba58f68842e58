/*
 * Runs each shared large-file SQL case as its own Vitest test on better-sqlite3, with database
 * files in a temporary directory removed at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, it } from 'vitest';
import { runCase } from '../../platform/contract/check';
import type { SqlContext } from '../../platform/contract/sql_contract';
import { nodeSqlDriver } from '../../platform/node/node_sql';
import { largeSqlContractCases } from './large_sql_contract';

const dir = mkdtempSync(join(tmpdir(), 'talvex-large-sql-contract-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let counter = 0;
const context: SqlContext = {
  driver: nodeSqlDriver(join(dir, 'documents')),
  // Gives contract_1, then contract_2, so cases sharing the directory do not open each other's
  // file.
  uniqueName: () => {
    counter += 1;
    return `contract_${counter}`;
  },
};

describe("The large file's statements on better-sqlite3", () => {
  it.each(largeSqlContractCases.map((c) => [c.name, c] as const))('%s', async (_name, testCase) => {
    // A failure comes back as a result, so it must be thrown to fail the test.
    const result = await runCase(testCase, context);
    if (!result.ok) throw new Error(result.error);
  });
});
