import type { Row } from '../../platform/types';

/** A column as text for showing; an absent (NULL) value shows as the empty text. */
export function textOf(row: Row, key: string): string {
  const value = row[key];
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/** A column as a whole number; absent or non-numeric values count as 0. */
export function numberOf(row: Row, key: string): number {
  const value = Number(row[key] ?? 0);
  return Number.isFinite(value) ? value : 0;
}
