/** What the browser sync benchmark's page (harness/sync_bench.html) offers the benchmark. */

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
  /** The whole pass, the clean-up included. */
  totalMs: number;
  /** From the start of the pass to the start of its clean-up. */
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

export interface SyncBenchApi {
  /** Signs in to the large module through the app's sign-in request, storing what it gives. */
  signIn(tarvinId: string, password: string): Promise<void>;
  /** The JPEGs (base64) every form is saved with, as the camera would leave them. */
  setPhotos(jpegsBase64: string[]): Promise<void>;
  /** Saves `forms` forms through the app's save path, then times the engine's pass over them. */
  engineRound(forms: number): Promise<EngineRound>;
  /**
   * Writes the photos of `forms` forms to the temporary folder, then times the same requests the
   * engine sends, one after another with plain fetch: with `probe`, a connectivity probe before
   * each form. Answers the milliseconds of the requests alone.
   */
  bareRound(forms: number, probe: boolean): Promise<number>;
  /** The journal settings of both modules' databases, read through the page's own handles. */
  journal(): Promise<PageJournal[]>;
}

declare global {
  interface Window {
    talvexSyncBench?: SyncBenchApi;
  }
}
