/** Figures the benchmarks share: paired rounds in alternating order and their spread. */

export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spreadOf(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error('No values to summarise');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1
      ? (sorted[middle] as number)
      : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
  return { min: sorted[0] as number, median, max: sorted.at(-1) as number };
}

/** "min 1.0, median 2.0, max 3.0 <unit>" with the given decimals. */
export function formatSpread(values: readonly number[], unit = 'ms', digits = 0): string {
  const { min, median, max } = spreadOf(values);
  const f = (value: number) => value.toFixed(digits);
  return `min ${f(min)}, median ${f(median)}, max ${f(max)}${unit === '' ? '' : ` ${unit}`}`;
}

export function verdict(met: boolean): string {
  return met ? 'met' : 'NOT met';
}

export interface PairedSide<T> {
  label: string;
  run(round: number): Promise<T>;
}

export interface PairedResult<A, B> {
  first: A[];
  second: B[];
}

/**
 * Runs `rounds` rounds of both sides, the first side first in even rounds and the second side
 * first in odd ones, so a machine that speeds up or slows down during the run weighs on both.
 */
export async function pairedRounds<A, B>(
  rounds: number,
  first: PairedSide<A>,
  second: PairedSide<B>,
): Promise<PairedResult<A, B>> {
  if (rounds < 3) throw new Error('A paired benchmark needs at least three rounds');
  const result: PairedResult<A, B> = { first: [], second: [] };
  for (let round = 0; round < rounds; round += 1) {
    if (round % 2 === 0) {
      result.first.push(await first.run(round));
      result.second.push(await second.run(round));
    } else {
      result.second.push(await second.run(round));
      result.first.push(await first.run(round));
    }
  }
  return result;
}

/** The ratio of each round's pair, numerator over denominator. */
export function roundRatios(numerators: readonly number[], denominators: readonly number[]): number[] {
  return numerators.map((value, round) => value / (denominators[round] as number));
}

/** The journal settings of one database, printed beside a benchmark's figures. */
export interface JournalSettings {
  journalMode: string;
  synchronous: string;
  pageSize: number;
  /** Read where the bench can (a connection's own setting, not the file's). */
  lockingMode?: string;
}

const SYNCHRONOUS = ['OFF', 'NORMAL', 'FULL', 'EXTRA'];

export function synchronousName(value: number | string): string {
  return typeof value === 'number' ? (SYNCHRONOUS[value] ?? String(value)) : value;
}

export function formatJournal(label: string, settings: JournalSettings): string {
  const locking = settings.lockingMode === undefined ? '' : `, locking_mode=${settings.lockingMode}`;
  return `${label}: journal_mode=${settings.journalMode}, synchronous=${settings.synchronous}, page_size=${settings.pageSize}${locking}`;
}

/** The settings in which two databases differ, by name; empty when they match. */
export function journalDifferences(a: JournalSettings, b: JournalSettings): string[] {
  const same = (x: string | number | undefined, y: string | number | undefined) =>
    String(x).toLowerCase() === String(y).toLowerCase();
  const differences: string[] = [];
  if (!same(a.journalMode, b.journalMode)) differences.push('journal_mode');
  if (!same(a.synchronous, b.synchronous)) differences.push('synchronous');
  if (a.pageSize !== b.pageSize) differences.push('page_size');
  if (!same(a.lockingMode, b.lockingMode)) differences.push('locking_mode');
  return differences;
}
