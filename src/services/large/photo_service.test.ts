/*
 * Runs the photo service against a real database in a temporary directory, without a server. Each
 * test gets its own directory and platform, so it starts with no photo rows, and the directory is
 * deleted afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { VZKImageModel } from '../../models/large/vzk_image_model';
import { nodePlatform } from '../../platform/node/node_platform';
import { installPlatform } from '../../platform/platform';
import { PhotoService } from './photo_service';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'talvex-photo-'));
  // Installed before a test builds its `PhotoService`, so the service works on the new directory.
  installPlatform(nodePlatform(dir));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The given fields are spread last and so win over the defaults, even when the value is undefined,
 * which the refusal test relies on.
 */
const photo = (fields: Partial<ConstructorParameters<typeof VZKImageModel>[0]> = {}) =>
  new VZKImageModel({
    parentId: '12',
    trackingId: 'QZW00000000012',
    imageName: 'img_1.jpg',
    status: 'INSERT',
    albumName: '12_QZW00000000012',
    orgId: '101',
    imgErrorMsg: 'NA',
    ddId: 'NA',
    imgPath: '/docs/images/12_QZW00000000012/img_1.jpg',
    modifyAt: 'NA',
    ...fields,
  });

it('saves, updates and deletes photo rows of a form', async () => {
  const service = new PhotoService();
  const id = await service.saveImageInLocalDB(photo());
  // A row of another form, there to show that reading and deleting by form 12 leave form 13 alone.
  await service.saveImageInLocalDB(photo({ parentId: '13' }));
  expect(await service.updateImageById(id, { status: 'ERROR', imgErrorMsg: 'Request Time Out' })).toBe(1);
  // Comparing the whole row shows that the update changed the two named columns and no other.
  expect(await service.getAllImageListByParentId(12)).toEqual([
    { ...photo().vzkImageMap(), id, status: 'ERROR', imgErrorMsg: 'Request Time Out' },
  ]);
  await service.deleteImageByParentId('12');
  expect(await service.getAllImageListByParentId(12)).toEqual([]);
  expect(await service.getAllImageListByParentId(13)).toHaveLength(1);
});

it.each([
  ['a photo id that is not an integer', (s: PhotoService) => s.updateImageById(1.5, { status: 'DONE' })],
  [
    'a photo record with an absent field',
    (s: PhotoService) => s.saveImageInLocalDB(photo({ imgPath: undefined })),
  ],
])('refuses %s and writes nothing', async (_case, call) => {
  const service = new PhotoService();
  // Both calls are async methods, so an error thrown inside them arrives as a rejected promise.
  await expect(call(service)).rejects.toThrow();
  expect(await service.repo.readData('vzk_image')).toEqual([]);
});
