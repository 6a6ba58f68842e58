/*
 * Checks the three answers the preview can get when it reads a form by its text id: found, gone
 * and failed. The reads go through the same guard and service call as the screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { NodePlatform } from '../../platform/node/node_platform';
import { LargeServices } from '../../services/large/large_services';
import { saveForm } from '../../services/large/large_test_fixture';
import { signedInLargeSuite } from '../../services/large/large_test_suite';
import { guardFormRead } from '../shared/form_read_guard';

const suite = signedInLargeSuite();
let platform: NodePlatform;
const vzk = new LargeServices().vzkService;
const readPreviewForm = (id: string) => guardFormRead(() => vzk.getForm(id), `Form ${id}`);

beforeEach(() => {
  ({ platform } = suite);
});

describe('the preview read of a form', () => {
  it('finds a saved form', async () => {
    const id = await saveForm(platform, 2);
    expect(await readPreviewForm(String(id))).toMatchObject({ kind: 'found', form: { id } });
  });

  it('says gone only for a form that is no longer there', async () => {
    // No form is saved in this test, so the id matches no row.
    expect(await readPreviewForm('404')).toEqual({ kind: 'gone' });
  });

  it('says the read failed for a row the record cannot hold, never that it was synced', async () => {
    const id = await saveForm(platform, 2);
    // Written through the repository, the unknown status reaches the stored row; it is the later
    // read that fails, with a reason naming the field.
    await vzk.repo.updateVZKForm({ vzkStatusId: 'Delivered' }, id);
    expect(await readPreviewForm(String(id))).toMatchObject({
      kind: 'failed',
      reason: expect.stringContaining('vzkStatusId'),
    });
  });
});
