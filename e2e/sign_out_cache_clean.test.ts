/*
 * The scenario runs inside the page through the harness, which must be opened first, and only two
 * flags come back for comparison.
 */
import { expect, test } from './support/fixtures';
import { harness, openHarness } from './support/harness';

test.describe('the clean of the cache on OPFS', () => {
  test('held part way, it removes the photo that was there and keeps the one written meanwhile', async ({
    page,
  }) => {
    await openHarness(page);
    expect(await harness(page, 'cacheCleanAroundNewPhoto')).toEqual({
      oldPhotoKept: false,
      newPhotoKept: true,
    });
  });
});
