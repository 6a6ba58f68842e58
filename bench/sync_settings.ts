/**
 * The engine settings the sync benchmarks run under, each a configuration asset's members, and
 * the summary they print: the engine against the bare loop of its own shape, goal and verdict.
 */
import { formatSpread, roundRatios, spreadOf, verdict } from './paired_rounds';

/** The engine at most this many times the bare loop of its own shape, median of the rounds. */
export const SYNC_GOAL = 1.05;

export interface EngineSetting {
  name: string;
  label: string;
  /** What the module's configuration asset holds beside its address. */
  asset: Record<string, number>;
}

export const ENGINE_SETTINGS: readonly EngineSetting[] = [
  { name: 'photos1', label: 'photos one at a time', asset: { photoUploadsAtOnce: 1 } },
  { name: 'photos3', label: 'photos three at a time', asset: { photoUploadsAtOnce: 3 } },
  { name: 'forms2', label: 'two forms at once', asset: { photoUploadsAtOnce: 1, formsAtOnce: 2 } },
];

/** A comma-separated list of numbers from the environment, or `fallback`. */
export function listFromEnv(variable: string, fallback: number[]): number[] {
  const text = process.env[variable];
  if (!text) return fallback;
  const values = text.split(',').map(Number);
  if (values.some((value) => !Number.isInteger(value) || value < 1))
    throw new Error(`${variable} takes whole numbers from 1, comma-separated: ${text}`);
  return values;
}

/** The settings TALVEX_BENCH_SETTINGS names (comma-separated), all of them by default. */
export function settingsFromEnv(): EngineSetting[] {
  const text = process.env.TALVEX_BENCH_SETTINGS;
  if (!text) return [...ENGINE_SETTINGS];
  const names = text.split(',');
  const unknown = names.filter((name) => !ENGINE_SETTINGS.some((setting) => setting.name === name));
  if (unknown.length > 0)
    throw new Error(
      `No setting ${unknown.join(', ')}; there are ${ENGINE_SETTINGS.map((s) => s.name).join(', ')}`,
    );
  return ENGINE_SETTINGS.filter((setting) => names.includes(setting.name));
}

/** One setting's rounds, each side's time per round in milliseconds. */
export interface SettingResult {
  forms: number;
  setting: EngineSetting;
  /** The engine's whole pass, its clean-up included. */
  engine: number[];
  /** The engine's pass up to its clean-up, where the bench can tell. */
  sending?: number[];
  /** The bare loop in the engine's shape. */
  shaped: number[];
  /** The bare loop with everything one after another. */
  sequential: number[];
}

const times = (values: readonly number[]) => values.map((value) => value.toFixed(0)).join(', ');
const ratios = (values: readonly number[]) => values.map((value) => value.toFixed(2)).join(', ');

/** Every round's figures and ratios of each setting, then each goal with met or not. */
export function printRatios(results: readonly SettingResult[]): void {
  console.log('\nsummary, every round in order:');
  const goals: string[] = [];
  for (const result of results) {
    const name = `${result.forms} forms, ${result.setting.label}`;
    const ratio = roundRatios(result.engine, result.shaped);
    console.log(`${name}:`);
    console.log(`  engine, clean-up included: ${times(result.engine)} ms (${formatSpread(result.engine)})`);
    if (result.sending)
      console.log(
        `  engine up to its clean-up: ${times(result.sending)} ms (${formatSpread(result.sending)})`,
      );
    console.log(`  bare loop of the same shape: ${times(result.shaped)} ms (${formatSpread(result.shaped)})`);
    console.log(
      `  sequential bare loop: ${times(result.sequential)} ms (${formatSpread(result.sequential)})`,
    );
    console.log(`  engine / same-shaped loop: ${ratios(ratio)} (${formatSpread(ratio, '', 2)})`);
    if (result.sending) {
      const sending = roundRatios(result.sending, result.shaped);
      console.log(
        `  engine up to its clean-up / same-shaped loop: ${ratios(sending)} (${formatSpread(sending, '', 2)})`,
      );
    }
    const plain = roundRatios(result.engine, result.sequential);
    console.log(`  engine / sequential loop: ${ratios(plain)} (${formatSpread(plain, '', 2)})`);
    const shapes = roundRatios(result.shaped, result.sequential);
    console.log(`  same-shaped loop / sequential loop: ${ratios(shapes)} (${formatSpread(shapes, '', 2)})`);
    const { median } = spreadOf(ratio);
    goals.push(
      `goal: ${name}, engine at most ${SYNC_GOAL}x the bare loop of its shape (median of ${ratio.length} rounds): ${verdict(median <= SYNC_GOAL)} (median ${median.toFixed(2)})`,
    );
  }
  for (const goal of goals) console.log(goal);
}
