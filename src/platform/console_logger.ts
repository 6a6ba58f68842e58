/*
 * Builds a logger whose four methods share one `write`, which drops lines below the minimum level,
 * redacts the rest and hands them to a sink. The sink is a parameter, so the output can go
 * somewhere other than the console.
 */
import { redactText, redactValue } from './redact';
import type { Logger } from './types';

type Level = 'debug' | 'info' | 'warn' | 'error';

export type LogSink = (level: Level, line: string, details: unknown[]) => void;

const consoleSink: LogSink = (level, line, details) => {
  console[level](line, ...details);
};

/** The one logger: every line and detail passes through redaction before it is written. */
export function createLogger(sink: LogSink = consoleSink, minLevel: Level = 'debug'): Logger {
  // Position is severity: with `minLevel` 'warn' (index 2), debug and info are dropped before any
  // redaction work.
  const order: Level[] = ['debug', 'info', 'warn', 'error'];
  const write = (level: Level, message: string, details: unknown[]) => {
    if (order.indexOf(level) < order.indexOf(minLevel)) return;
    sink(
      level,
      `[talvex] ${redactText(message)}`,
      details.map((d) => redactValue(d)),
    );
  };
  return {
    debug: (message, ...details) => write('debug', message, details),
    info: (message, ...details) => write('info', message, details),
    warn: (message, ...details) => write('warn', message, details),
    error: (message, ...details) => write('error', message, details),
  };
}
