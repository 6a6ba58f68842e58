/*
 * Pits a sign-out's clean-up of temporary files against the next agent's work: the removal is held
 * part-way, another agent signs in and takes photos, and then the removal goes on. The old agent's
 * photo must be gone and the new agent's must survive through the save.
 */
import { describe, expect, it } from 'vitest';
import { holdFirstRemovalIn } from '../../utils/held_removals_fixture';
import { LargeServices } from '../large/large_services';
import { formModel, signIn } from '../large/large_test_fixture';
import { signedInLargeSuite } from '../large/large_test_suite';
import { HttpClientService } from './httpclient_service';
import { takePhotos } from './test_fixture';

const suite = signedInLargeSuite();

describe("the sign-out's clean of the cache", () => {
  it('leaves a photo the next agent took after the sign-out began, so its save keeps it', async () => {
    const { platform, server } = suite;
    const [left] = await takePhotos(platform, 1);
    const hold = holdFirstRemovalIn(platform.files, platform.files.temporaryDir);
    // Put in place before the sign-out, so that its removals go through the held store.
    platform.files = hold.store;

    await new HttpClientService('large').logout();
    await hold.reached;
    await signIn(server, platform, 'TV1002');
    const taken = await takePhotos(platform, 2);
    hold.release();
    // Awaited before the file checks, which could otherwise look before the held removal is
    // through.
    await hold.passed();

    // The photo the signed-out agent never saved is gone; the new agent's photos are all saved.
    expect(await platform.files.exists(String(left))).toBe(false);
    const vzk = new LargeServices().vzkService;
    const id = await vzk.saveFormWithPhotos(formModel({ tarvinId: 'TV1002' }), taken);
    const photos = await vzk.getFormPhotos(id);
    // Checked before the loop, since an empty list would run no expectation there and pass.
    expect(photos).toHaveLength(2);
    for (const photo of photos) expect(await platform.files.exists(photo.imgPath)).toBe(true);
  });
});
