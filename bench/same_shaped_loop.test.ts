/*
 * Checks how the request loop overlaps its work by holding each request open and looking at which
 * ones are in flight together. `heldRequests` takes the network's place, `runInBatches` answers
 * whatever is open one batch at a time, and the batches are compared with those expected for the
 * shape. No durations are compared, only order and overlap. A separate test covers how asset
 * values become a shape.
 */
import { describe, expect, it } from 'vitest';
import { type LoopRequests, type LoopShape, sameShapedLoop, shapeOfAsset } from './same_shaped_loop';

interface Form {
  name: string;
  photos: string[];
}

/** Requests that each wait to be answered, noting what was on its way when each started. */
function heldRequests() {
  const started: string[] = [];
  const open = new Set<string>();
  let mostOpen = 0;
  const waiting: (() => void)[] = [];
  const request = (name: string) =>
    new Promise<void>((resolve) => {
      started.push(name);
      open.add(name);
      mostOpen = Math.max(mostOpen, open.size);
      waiting.push(() => {
        open.delete(name);
        resolve();
      });
    });
  const requests: LoopRequests<Form> = {
    post: async (form) => {
      await request(`post ${form.name}`);
      return form.name;
    },
    upload: (ddId, path) => request(`${ddId}/${path}`),
    photoPaths: (form) => form.photos,
  };
  return {
    requests,
    started,
    open: () => [...open].sort(),
    mostOpen: () => mostOpen,
    answerAll: () => {
      // `splice` empties the queue before the first answer, so requests started by these answers
      // wait for the next batch.
      for (const answer of waiting.splice(0)) answer();
    },
  };
}

const form = (name: string, count: number): Form => ({
  name,
  photos: Array.from({ length: count }, (_, n) => `img_${n + 1}`),
});

/** Answers whatever is on its way, each time all of it, until the loop ends; the batches in order. */
async function runInBatches(forms: Form[], shape: LoopShape): Promise<string[][]> {
  const held = heldRequests();
  const batches: string[][] = [];
  let done = false;
  const loop = sameShapedLoop(forms, shape, held.requests).then(() => {
    done = true;
  });
  while (!done) {
    await expect.poll(() => done || held.open().length > 0).toBe(true);
    // Once the last batch is answered nothing is open; leaving here keeps an empty batch out of
    // the result.
    if (done) break;
    // Let every request that can start now start before answering the batch.
    await new Promise((resolve) => setImmediate(resolve));
    batches.push(held.open());
    held.answerAll();
  }
  await loop;
  // Open requests are a set keyed by name, so one sent twice at once would show only once in a
  // batch; this count catches it. A with 4 photos and B with 1 give 5 + 2 = 7.
  expect(held.started).toHaveLength(forms.reduce((sum, f) => sum + 1 + f.photos.length, 0));
  return batches;
}

describe('sameShapedLoop', () => {
  it.each([
    {
      shape: { photosAtOnce: 1, formsAtOnce: 1 },
      batches: [['post A'], ['A/img_1'], ['A/img_2'], ['A/img_3'], ['A/img_4'], ['post B'], ['B/img_1']],
    },
    {
      shape: { photosAtOnce: 3, formsAtOnce: 1 },
      batches: [['post A'], ['A/img_1'], ['A/img_2', 'A/img_3', 'A/img_4'], ['post B'], ['B/img_1']],
    },
    {
      shape: { photosAtOnce: 1, formsAtOnce: 2 },
      batches: [['post A', 'post B'], ['A/img_1', 'B/img_1'], ['A/img_2'], ['A/img_3'], ['A/img_4']],
    },
  ])(
    'sends $shape: each form posted before its photos, the first photo alone',
    async ({ shape, batches }) => {
      expect(await runInBatches([form('A', 4), form('B', 1)], shape)).toEqual(batches);
    },
  );

  it('reads the shape from the asset as the engine does: whole numbers from 1, else 1', () => {
    expect(shapeOfAsset({ photoUploadsAtOnce: 3, formsAtOnce: 2 })).toEqual({
      photosAtOnce: 3,
      formsAtOnce: 2,
    });
    // 0 is whole but below 1, and 1.5 is not whole, so both fall back to 1.
    expect(shapeOfAsset({ photoUploadsAtOnce: 0, formsAtOnce: 1.5 })).toEqual({
      photosAtOnce: 1,
      formsAtOnce: 1,
    });
    expect(shapeOfAsset({})).toEqual({ photosAtOnce: 1, formsAtOnce: 1 });
  });
});
