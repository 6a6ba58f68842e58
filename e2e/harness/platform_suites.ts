import { largeSqlContractCases } from '../../src/db_helper/large/large_sql_contract';
import { filesContractCases } from '../../src/platform/contract/files_contract';
import { sqlContractCases } from '../../src/platform/contract/sql_contract';

/**
 * The contract suites the harness page runs on the web implementations, the same cases Vitest runs
 * on the Node ones: the driver's own, then the large file's statements on that driver.
 */
export const platformSuites = {
  sql: [...sqlContractCases, ...largeSqlContractCases],
  files: filesContractCases,
} as const;

export type PlatformSuite = keyof typeof platformSuites;
