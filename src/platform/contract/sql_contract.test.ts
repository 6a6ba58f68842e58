/*
 * Runs each case of sqlContractCases as its own vitest test against one better-sqlite3 driver,
 * whose files live in a temp folder removed after the last test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, it } from 'vitest';
import { nodeSqlDriver } from '../node/node_sql';
import { runCase } from './check';
import { type SqlContext, sqlContractCases } from './sql_contract';

const dir = mkdtempSync(join(tmpdir(), 'talvex-sql-contract-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The cases share the driver, and a repeated name would reach the database of an earlier case.
 */
let counter = 0;
const context: SqlContext = {
  driver: nodeSqlDriver(join(dir, 'documents')),
  uniqueName: () => {
    counter += 1;
    return `contract_${counter}`;
  },
};

describe('SQL contract on better-sqlite3', () => {
  it.each(sqlContractCases.map((c) => [c.name, c] as const))('%s', async (_name, testCase) => {
    const result = await runCase(testCase, context);
    // Turns a failed result into a failed test.
    if (!result.ok) throw new Error(result.error);
  });
});
