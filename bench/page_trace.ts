/**
 * A Chromium performance trace of a page while a benchmark's work runs (CDP `Tracing`), written
 * as a `.json` file DevTools' Performance panel opens, and summed up: each thread's busy time,
 * the kinds of work with the most time of their own, and when each script arrived.
 */
import { writeFile } from 'node:fs/promises';
import type { CDPSession, Page } from '@playwright/test';

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'v8',
  'blink.user_timing',
  'loading',
  'toplevel',
  'ServiceWorker',
];

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

async function collected(cdp: CDPSession, stop: () => Promise<unknown>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const onData = ({ value }: { value: unknown[] }) => {
    events.push(...(value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', onData);
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await stop();
  await complete;
  cdp.off('Tracing.dataCollected', onData);
  return events;
}

/** The names Chromium gives its threads, by process and thread id. */
function threadNames(events: readonly TraceEvent[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const event of events) {
    if (event.ph === 'M' && event.name === 'thread_name') {
      names.set(`${event.pid}:${event.tid}`, String(event.args?.name ?? ''));
    }
  }
  return names;
}

interface ThreadSums {
  name: string;
  /** Time inside top-level tasks. */
  busyMs: number;
  /** Each event name's own time (its duration less that of the events inside it). */
  self: Map<string, number>;
}

/** Complete events (`X`) of one thread, nested by time, summed by name without their children. */
function sumThread(name: string, events: readonly TraceEvent[]): ThreadSums {
  const sorted = events
    .filter((event) => event.ph === 'X' && event.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, number>();
  const stack: { end: number; name: string }[] = [];
  let busy = 0;
  for (const event of sorted) {
    const dur = event.dur ?? 0;
    while (stack.length > 0 && (stack.at(-1)?.end ?? 0) <= event.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - dur / 1000);
    else busy += dur / 1000;
    self.set(event.name, (self.get(event.name) ?? 0) + dur / 1000);
    stack.push({ end: event.ts + dur, name: event.name });
  }
  return { name, busyMs: busy, self };
}

/** The start of the page's navigation in trace time, or the trace's first event. */
function navigationStart(events: readonly TraceEvent[]): number {
  const start = events.find((event) => event.name === 'navigationStart');
  return start?.ts ?? Math.min(...events.filter((event) => event.ts > 0).map((event) => event.ts));
}

/** When each script was asked for and had arrived, from the navigation's start. */
function scriptTimes(events: readonly TraceEvent[], start: number): string[] {
  const asked = new Map<string, { url: string; at: number }>();
  const lines: string[] = [];
  for (const event of events) {
    const data = event.args?.data as { requestId?: string; url?: string } | undefined;
    if (!data?.requestId) continue;
    if (event.name === 'ResourceSendRequest' && data.url?.endsWith('.js')) {
      asked.set(data.requestId, { url: data.url, at: event.ts });
    } else if (event.name === 'ResourceFinish') {
      const request = asked.get(data.requestId);
      if (!request) continue;
      asked.delete(data.requestId);
      const file = request.url.split('/').at(-1) ?? request.url;
      lines.push(
        `${((request.at - start) / 1000).toFixed(0).padStart(6)} → ${((event.ts - start) / 1000).toFixed(0).padStart(6)} ms  ${file}`,
      );
    }
  }
  return lines;
}

/** Instants worth placing on the start's time line: paints and the page's own marks. */
function milestones(events: readonly TraceEvent[], start: number): string[] {
  const wanted =
    /^(firstPaint|firstContentfulPaint|largestContentfulPaint::Candidate|domInteractive|domContentLoadedEventEnd|loadEventEnd|talvex:.*)$/;
  return events
    .filter((event) => wanted.test(event.name) && event.ts >= start)
    .sort((a, b) => a.ts - b.ts)
    .map((event) => `${((event.ts - start) / 1000).toFixed(0).padStart(6)} ms  ${event.name}`);
}

/** Prints what the trace says: the threads that worked, their busiest kinds of work, the scripts. */
export function printTraceSummary(events: readonly TraceEvent[], top = 14): void {
  const names = threadNames(events);
  const byThread = new Map<string, TraceEvent[]>();
  for (const event of events) {
    const key = `${event.pid}:${event.tid}`;
    const list = byThread.get(key) ?? [];
    list.push(event);
    byThread.set(key, list);
  }
  const start = navigationStart(events);
  const threads = [...byThread]
    .map(([key, list]) => sumThread(names.get(key) ?? key, list))
    .filter((thread) => thread.busyMs >= 5)
    .sort((a, b) => b.busyMs - a.busyMs);
  for (const thread of threads) {
    console.log(`    thread ${thread.name}: ${thread.busyMs.toFixed(0)} ms in tasks; most time of its own:`);
    const kinds = [...thread.self].sort((a, b) => b[1] - a[1]).slice(0, top);
    for (const [name, ms] of kinds) console.log(`      ${ms.toFixed(1).padStart(7)} ms  ${name}`);
  }
  console.log('    scripts, asked → arrived, from the navigation:');
  for (const line of scriptTimes(events, start)) console.log(`    ${line}`);
  console.log('    milestones, from the navigation:');
  for (const line of milestones(events, start)) console.log(`    ${line}`);
}

/** Runs `work` under a performance trace and writes the trace to `path`; answers what `work` answers. */
export async function traced<T>(page: Page, path: string, work: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordAsMuchAsPossible' },
    transferMode: 'ReportEvents',
  });
  let result: T;
  try {
    result = await work();
  } finally {
    const events = await collected(cdp, () => cdp.send('Tracing.end'));
    await writeFile(path, JSON.stringify({ traceEvents: events }));
    console.log(`  performance trace written to ${path}:`);
    printTraceSummary(events);
    await cdp.detach();
  }
  return result;
}
