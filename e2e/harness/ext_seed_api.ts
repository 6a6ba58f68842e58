/** What the externalization seed page (harness/ext_seed.html) offers a browser test. */

interface ExSeedPhoto {
  /** INSERT when absent. */
  status?: string;
  /** "NA" when absent. */
  imgErrorMsg?: string;
}

export interface ExSeedForm {
  batchId: string;
  trackingId: string;
  /** The work flow: "1" forward pickup (the default), "2" return handover. */
  formId?: string;
  optionName?: string[];
  /** The row's columns; the form object's `ui` follows them. INSERT, "NA" and "NA" when absent. */
  status?: string;
  ddId?: string;
  vzkErrorMsg?: string;
  photos: ExSeedPhoto[];
}

/** What a signed-in externalization agent has stored; a null preference is removed. */
export interface ExAgent {
  token: string;
  tarvinId: string;
  workflow: string | null;
  uuid: string | null;
}

export interface ExSeedApi {
  /** Stores the sign-in and the preferences the way the sign-in and flow choice leave them. */
  signIn(agent: ExAgent): Promise<void>;
  readPreference(key: string): Promise<string | null>;
  /** Saves each form as a flow's save does (row, `ui.id`, photo files and rows); answers the row ids. */
  seedForms(forms: ExSeedForm[]): Promise<number[]>;
  /** The photo file paths of a saved form. */
  photoPaths(id: number): Promise<string[]>;
  fileExists(path: string): Promise<boolean>;
  /** Removes a form's row as a clean-up elsewhere would. */
  deleteForm(id: number): Promise<void>;
  /** Overwrites a form's stored object with text that is not JSON. */
  breakFormData(id: number): Promise<void>;
  /** The number of form and photo rows left. */
  rowCounts(): Promise<{ forms: number; photos: number }>;
  /**
   * Saves `batches` batches of `formsPerBatch` forward pickup forms of `photosPerForm` photo rows,
   * in three transactions, without photo files (the list never reads them); answers the
   * milliseconds it took.
   */
  seedBulk(batches: number, formsPerBatch: number, photosPerForm: number): Promise<number>;
  /** Shows the app's navigator over a stand-in of a flow screen, whose "Open list" opens "/exlist". */
  showHost(): void;
}

declare global {
  interface Window {
    talvexExSeed?: ExSeedApi;
  }
}
