/*
 * Runs storageLines against a LargeUnsentSource fed by forms saved through the fixture, with the
 * storage answers set by hand on the suite's platform. Both cases compare the whole array, so a
 * changed title, order or rounding fails them.
 */
import { describe, expect, it } from 'vitest';
import { LargeServices } from '../../services/large/large_services';
import { LARGE_ACCESS, saveForm } from '../../services/large/large_test_fixture';
import { LargeUnsentSource } from '../../services/large/large_unsent_source';
import { formatBytes } from '../../services/shared/storage_status';
import { signedInSuite } from '../../services/shared/test_suite';
import { storageLines } from './storage_lines';

const suite = signedInSuite(LARGE_ACCESS);

describe('the storage lines of App Details', () => {
  it('show the space used and allowed, the photos still to send with their size, and persistence', async () => {
    const vzk = new LargeServices().vzkService;
    const first = await saveForm(suite.platform, 2);
    const second = await saveForm(suite.platform, 4);
    const [accepted, ...rest] = await vzk.getAllImageListByParentId(first);
    // One photo of the first form's 2 is marked DONE and stops waiting; with the second form's 4,
    // that leaves 5.
    await vzk.repo.updateImageById({ status: 'DONE' }, String(accepted?.id));
    let bytes = 0;
    // Sizes come from the stored files, so the expected total follows whatever the fixture writes.
    for (const photo of [...rest, ...(await vzk.getAllImageListByParentId(second))]) {
      bytes += (await suite.platform.files.stat(String(photo.imgPath)))?.size ?? 0;
    }
    // 45,600,000 bytes round to 46 MB; the quota less that is 2,000,000,000, shown as 2.0 GB.
    suite.platform.storage.estimateAnswer = { usedBytes: 45_600_000, quotaBytes: 2_045_600_000 };

    expect(await storageLines(new LargeUnsentSource())).toEqual([
      { title: 'Storage Used', value: '46 MB' },
      { title: 'Storage Available', value: '2.0 GB' },
      { title: 'Photos Waiting', value: `5 (${formatBytes(bytes)})` },
      { title: 'Persistent Storage', value: 'Yes' },
    ]);
  });

  it('say "Unknown" for what the browser does not tell, and "No" when storage may be evicted', async () => {
    // A null estimate turns both space lines to "Unknown", while the photo count is read
    // separately and still gives 0.
    suite.platform.storage.estimateAnswer = null;
    suite.platform.storage.persisted = false;
    expect(await storageLines(new LargeUnsentSource())).toEqual([
      { title: 'Storage Used', value: 'Unknown' },
      { title: 'Storage Available', value: 'Unknown' },
      { title: 'Photos Waiting', value: '0 (0 B)' },
      { title: 'Persistent Storage', value: 'No' },
    ]);
  });
});
