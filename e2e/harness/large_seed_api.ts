/** What the large-module seed page (harness/large_seed.html) offers a browser test. */

export interface SeedPhoto {
  /** INSERT when absent. */
  status?: string;
  /** "NA" when absent. */
  imgErrorMsg?: string;
}

export interface SeedForm {
  /** Columns of the form row; the rest take the values of a fresh save. */
  fields?: Record<string, string | number>;
  photos: SeedPhoto[];
}

export interface LargeSeedApi {
  /** Saves each form with its photo rows and JPEG files, counted in today's report; answers the ids. */
  seedForms(forms: SeedForm[]): Promise<number[]>;
  /**
   * Saves `count` forms of `photosPerForm` photo rows in one transaction, without photo files
   * (the list never reads them); answers the milliseconds it took.
   */
  seedBulk(count: number, photosPerForm: number): Promise<number>;
  /**
   * Saves `count` unsent forms, each with one photo file per JPEG given (base64), in one
   * transaction; answers the milliseconds it took.
   */
  seedWithPhotos(count: number, jpegsBase64: string[]): Promise<number>;
  /** The journal mode, synchronous setting and page size of the database, as SQLite reports them. */
  /**
   * Times a read that the database worker spends its time on (every photo row scanned), from
   * the page: it tells whether slowing the page's CPU slows the worker too.
   */
  workerScanMs(): Promise<number>;
  journalSettings(): Promise<{ journalMode: string; synchronous: number | string; pageSize: number }>;
}

declare global {
  interface Window {
    talvexLargeSeed?: LargeSeedApi;
  }
}
