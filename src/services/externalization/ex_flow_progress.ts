// Imports nothing: the module's shared state holds a return form's progress and is made before the first paint.

/** A flow's four photo slots: a file in the cache directory, or null each; a photo's slot number names its file. */
export type PhotoSlots = readonly (string | null)[];

/** What both flows carry besides their own entries: the step shown, the photos and the batch shown. */
export interface FlowProgress {
  /** 0 "Scan", 1 "Image", 2 "Preview". */
  step: number;
  photos: PhotoSlots;
  /** The batch id as the screen last read or started it; the empty text while there is none. */
  batchId: string;
}

/** Where a flow's screen starts: on "Scan", four empty slots, the batch not read yet. */
export const FRESH_PROGRESS: FlowProgress = { step: 0, photos: [null, null, null, null], batchId: '' };
