/** A tiny assertion kit, so the contract cases run unchanged in Vitest and in a browser page. */

class ContractFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ContractFailure';
  }
}

export interface ContractCase<Context> {
  name: string;
  run(context: Context): Promise<void>;
}

function show(value: unknown): string {
  // Read the holder's raw member: Node's Buffer (a Uint8Array) would otherwise arrive already
  // turned into its own toJSON shape.
  return JSON.stringify(value, function (this: Record<string, unknown>, key, v: unknown) {
    const raw = this[key];
    return raw instanceof Uint8Array ? { bytes: [...raw] } : v;
  });
}

export function check(condition: boolean, message: string): asserts condition {
  if (!condition) throw new ContractFailure(message);
}

/** Deep equality through a canonical JSON form (byte arrays included). */
export function checkEqual(actual: unknown, expected: unknown, what: string): void {
  const a = show(actual);
  const e = show(expected);
  if (a !== e) throw new ContractFailure(`${what}: expected ${e}, got ${a}`);
}

/** The promise must reject, and the error must satisfy `accept` (e.g. its name or message). */
export async function checkRejects(
  work: () => Promise<unknown>,
  accept: (error: Error) => boolean,
  what: string,
): Promise<Error> {
  let outcome: unknown;
  try {
    outcome = await work();
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    if (!accept(failure))
      throw new ContractFailure(`${what}: rejected with the wrong error ${failure.name}: ${failure.message}`);
    return failure;
  }
  throw new ContractFailure(`${what}: expected a rejection, got ${show(outcome)}`);
}

export interface CaseResult {
  name: string;
  ok: boolean;
  error?: string;
}

export async function runCase<Context>(
  testCase: ContractCase<Context>,
  context: Context,
): Promise<CaseResult> {
  try {
    await testCase.run(context);
    return { name: testCase.name, ok: true };
  } catch (error) {
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    return { name: testCase.name, ok: false, error: text };
  }
}
