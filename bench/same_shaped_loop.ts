/**
 * The yardstick of the sync benchmarks: the requests the engine sends, with nothing around them,
 * in the shape the engine's settings give it. Alike in Node and in the browser's test page.
 */

/** How the requests overlap: the configuration asset's "photoUploadsAtOnce" and "formsAtOnce". */
export interface LoopShape {
  photosAtOnce: number;
  formsAtOnce: number;
}

export const SEQUENTIAL: LoopShape = { photosAtOnce: 1, formsAtOnce: 1 };

/** The requests of one form, sent by the caller's own plain fetch. */
export interface LoopRequests<F> {
  /** Posts the form; answers its ddId. */
  post(form: F): Promise<string>;
  upload(ddId: string, photoPath: string): Promise<void>;
  photoPaths(form: F): readonly string[];
}

export function shapeName(shape: LoopShape): string {
  const photos =
    shape.photosAtOnce === 1
      ? 'photos one after another'
      : `first photo alone, then ${shape.photosAtOnce} at a time`;
  const forms =
    shape.formsAtOnce === 1 ? 'forms one after another' : `${shape.formsAtOnce} forms side by side`;
  return `${forms}, ${photos}`;
}

export function isSequential(shape: LoopShape): boolean {
  return shape.photosAtOnce === 1 && shape.formsAtOnce === 1;
}

/** Takes items from a shared queue, up to `atOnce` at a time, until it is empty. */
async function inLanes<T>(
  items: readonly T[],
  atOnce: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const item = items[next] as T;
      next += 1;
      await work(item);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, atOnce) }, lane));
}

/**
 * Sends every form in `shape`: each form's post, then its first photo alone and the rest up to
 * `photosAtOnce` at a time; up to `formsAtOnce` forms at once. Answers the milliseconds it took.
 */
export async function sameShapedLoop<F>(
  forms: readonly F[],
  shape: LoopShape,
  requests: LoopRequests<F>,
): Promise<number> {
  const sendForm = async (form: F) => {
    const ddId = await requests.post(form);
    const [first, ...rest] = requests.photoPaths(form);
    if (first === undefined) return;
    await requests.upload(ddId, first);
    await inLanes(rest, shape.photosAtOnce, (path) => requests.upload(ddId, path));
  };
  const startedAt = performance.now();
  await inLanes(forms, shape.formsAtOnce, sendForm);
  return performance.now() - startedAt;
}

/** The shape a configuration asset gives the engine: each member a whole number from 1, else 1. */
export function shapeOfAsset(asset: Record<string, unknown>): LoopShape {
  const count = (value: unknown) =>
    typeof value === 'number' && Number.isInteger(value) && value >= 1 ? value : 1;
  return { photosAtOnce: count(asset.photoUploadsAtOnce), formsAtOnce: count(asset.formsAtOnce) };
}
