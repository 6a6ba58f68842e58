/**
 * Timing wrappers around the platform's ports for the browser sync benchmark's page only: each
 * call's time is added to its port's sum, so a pass can be split into requests, database, secure
 * store, files and connectivity probes without touching the engine. The wrappers pass every call
 * through whatever the ports offer, so they keep working when a port gains a method. A call's time
 * includes its wait for the port (statements queue behind each other on the one connection), and a
 * port call made inside another counts in both (a probe reads its target through the secure store).
 */
import type { Platform, SqlDatabase, SqlDriver, SqlExecutor } from '../../src/platform/types';
import { PORT_KINDS, type PortKind, type TimeSplit } from './sync_bench_api';

/** The query string the connectivity probe puts on its address (`probeReachable`). */
const PROBE_MARK = 'connectivity-probe=';

export class PortTimes {
  private split = PortTimes.empty();

  private static empty(): TimeSplit {
    const ports = Object.fromEntries(PORT_KINDS.map((kind) => [kind, { ms: 0, calls: 0 }]));
    return { ports: ports as TimeSplit['ports'], statements: 0 };
  }

  reset(): void {
    this.split = PortTimes.empty();
  }

  snapshot(): TimeSplit {
    return structuredClone(this.split);
  }

  countStatements(count: number): void {
    this.split.statements += count;
  }

  /** Adds the time until `call`'s promise settles to `kind`; a call that answers no promise is not timed. */
  timed<T>(kind: PortKind, call: () => T): T {
    const startedAt = performance.now();
    const result = call();
    if (!(result instanceof Promise)) return result;
    return result.finally(() => {
      const figures = this.split.ports[kind];
      figures.ms += performance.now() - startedAt;
      figures.calls += 1;
    }) as T;
  }
}

type Method = (...args: unknown[]) => unknown;

/** `port` with every method call timed under `kind`, or under what `kindOf` names for it. */
function timedPort<T extends object>(
  port: T,
  times: PortTimes,
  kindOf: (method: string) => PortKind | null,
  around: (method: string, args: unknown[]) => unknown[] = (_method, args) => args,
): T {
  return new Proxy(port, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key, target);
      if (typeof value !== 'function' || typeof key !== 'string') return value;
      const kind = kindOf(key);
      return (...args: unknown[]) => {
        const call = () => (value as Method).apply(target, around(key, args));
        return kind === null ? call() : times.timed(kind, call);
      };
    },
  });
}

/** Statements inside a transaction are counted; their time is the transaction's. */
function countingExecutor(tx: SqlExecutor, times: PortTimes): SqlExecutor {
  return {
    execute(sql, params) {
      times.countStatements(1);
      return tx.execute(sql, params);
    },
    run(sql, params) {
      times.countStatements(1);
      return tx.run(sql, params);
    },
  };
}

function timedDatabase(db: SqlDatabase, times: PortTimes): SqlDatabase {
  return timedPort(
    db,
    times,
    (method) => (method === 'close' ? null : 'database'),
    (method, args) => {
      if (method === 'execute' || method === 'run') times.countStatements(1);
      if (method === 'batch') times.countStatements((args[0] as readonly unknown[]).length);
      if (method !== 'transaction') return args;
      const work = args[0] as (tx: SqlExecutor) => Promise<unknown>;
      return [(tx: SqlExecutor) => work(countingExecutor(tx, times)), ...args.slice(1)];
    },
  );
}

/** The driver's databases timed; the plain handles are kept by name for reading their settings. */
function timedDriver(driver: SqlDriver, times: PortTimes, opened: Map<string, SqlDatabase>): SqlDriver {
  const wrapped = new Map<SqlDatabase, SqlDatabase>();
  const openDatabase: SqlDriver['openDatabase'] = async (name, options) => {
    const db = await driver.openDatabase(name, options);
    opened.set(name, db);
    let timed = wrapped.get(db);
    if (!timed) {
      timed = timedDatabase(db, times);
      wrapped.set(db, timed);
    }
    return timed;
  };
  return new Proxy(driver, {
    get(target, key) {
      if (key === 'openDatabase') return openDatabase;
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? (value as Method).bind(target) : value;
    },
  });
}

/**
 * Installs the timing wrapper around the page's `fetch`: every request but the connectivity
 * probe's (timed as a probe, through the connectivity port) counts as a request, up to the head
 * of its answer. Answers the plain `fetch`.
 */
export function timeFetch(times: PortTimes): typeof fetch {
  const plain = globalThis.fetch.bind(globalThis);
  globalThis.fetch = (input, init) => {
    const address = input instanceof Request ? input.url : String(input);
    if (address.includes(PROBE_MARK)) return plain(input, init);
    return times.timed('requests', () => plain(input, init));
  };
  return plain;
}

export interface TimedPlatform {
  platform: Platform;
  /** The plain database handles by file name, as the app opened them. */
  databases: ReadonlyMap<string, SqlDatabase>;
}

/** `platform` with its SQL, secure store, files and connectivity probe timed into `times`. */
export function timedPlatform(platform: Platform, times: PortTimes): TimedPlatform {
  const databases = new Map<string, SqlDatabase>();
  return {
    databases,
    platform: {
      ...platform,
      sql: timedDriver(platform.sql, times, databases),
      secureStore: timedPort(platform.secureStore, times, () => 'secureStore'),
      files: timedPort(platform.files, times, (method) =>
        method === 'displayUrl' || method === 'releaseDisplayUrl' ? null : 'files',
      ),
      connectivity: timedPort(platform.connectivity, times, (method) =>
        method === 'hasInternet' ? 'probes' : null,
      ),
    },
  };
}
