/** What the browser sync benchmark's page (harness/sync_bench.html) offers the benchmark. */
import type { ExpectedForm } from '../../bench/bench_photos';
import type { LoopShape } from '../../bench/same_shaped_loop';
import type { ModuleName } from '../../src/app_config';

/** The ports whose time the engine's pass is split into. */
export const PORT_KINDS = ['requests', 'database', 'secureStore', 'files', 'probes'] as const;

export type PortKind = (typeof PORT_KINDS)[number];

interface PortFigures {
  /** Time spent inside the port's calls, summed: calls that overlap each count in full. */
  ms: number;
  calls: number;
}

export interface TimeSplit {
  ports: Record<PortKind, PortFigures>;
  /** SQL statements run, those inside transactions and batches included. */
  statements: number;
}

export interface EngineRound {
  /** The whole pass, the clean-up included where the module's pass has one. */
  totalMs: number;
  /** From the start of the pass to the start of its clean-up; the whole pass where it has none. */
  sendingMs: number;
  split: TimeSplit;
  /** Forms still in the database after the pass. */
  formsLeft: number;
}

export interface PageJournal {
  database: string;
  journalMode: string;
  synchronous: number | string;
  pageSize: number;
}

/**
 * Each method that takes a module works on that module's forms: the large module's background
 * pass, or the externalization list screen's upload pass.
 */
export interface SyncBenchApi {
  /** Signs in to `module` through the app's sign-in request, storing what it gives. */
  signIn(module: ModuleName, tarvinId: string, password: string): Promise<void>;
  /** The JPEGs (base64) every form is saved with, as the camera would leave them. */
  setPhotos(jpegsBase64: string[]): Promise<void>;
  /**
   * Saves `forms` forms through the module's save path, each photo unique to `tag`; answers what
   * the server must hold once they are sent.
   */
  saveForms(module: ModuleName, forms: number, tag: string): Promise<ExpectedForm[]>;
  /** Times the engine's pass over the saved forms, then removes what the pass left. */
  engineRound(module: ModuleName): Promise<EngineRound>;
  /**
   * Times the requests the engine would send for the saved forms (their rows, bodies, keys and
   * photo files), with plain fetch in `shape`, then removes the forms. Answers the milliseconds of
   * the requests alone.
   */
  bareRound(module: ModuleName, shape: LoopShape): Promise<number>;
  /** Drops the configuration assets read so far: the app reads each once per run. */
  readAssetsAnew(): Promise<void>;
  /** The shape the module's configuration asset gives the engine now. */
  assetShape(module: ModuleName): Promise<LoopShape>;
  /** The journal settings of both modules' databases, read through the page's own handles. */
  journal(): Promise<PageJournal[]>;
}

declare global {
  interface Window {
    talvexSyncBench?: SyncBenchApi;
  }
}
