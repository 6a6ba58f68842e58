import type { SqlValue } from '../../platform/types';

/** A row as the repository writes it: column name to value, in the record's field order. */
export type ModelMap = Record<string, SqlValue>;

/**
 * Copies the named fields in order and refuses a record with any of them absent, so a
 * half-built record never reaches the database.
 */
export function buildModelMap<F extends string>(
  recordName: string,
  fields: readonly F[],
  values: Partial<Record<F, SqlValue | undefined>>,
): ModelMap {
  const map: ModelMap = {};
  for (const field of fields) {
    const value = values[field];
    if (value === undefined || value === null)
      throw new Error(`${recordName}: the field "${field}" is not set`);
    map[field] = value;
  }
  return map;
}
