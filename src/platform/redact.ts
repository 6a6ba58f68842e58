/** Patterns of secrets that must never reach a log line. */
const SECRET_PATTERNS: readonly [RegExp, string][] = [
  [/(Bearer\s+)[^\s"',}]+/gi, '$1[redacted]'],
  [/("(?:token|password|authorization)"\s*:\s*")[^"]*(")/gi, '$1[redacted]$2'],
  [/((?:token|password)=)[^&\s"]+/gi, '$1[redacted]'],
];

const SECRET_KEYS = /^(token|password|authorization|secret)$/i;

export function redactText(text: string): string {
  return SECRET_PATTERNS.reduce((out, [pattern, replacement]) => out.replace(pattern, replacement), text);
}

/** Copies a value for logging with secret members and secret-looking text replaced. */
export function redactValue(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value instanceof Error) return redactText(`${value.name}: ${value.message}`);
  if (depth > 4 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => redactValue(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = SECRET_KEYS.test(key) ? '[redacted]' : redactValue(item, depth + 1);
  }
  return out;
}
