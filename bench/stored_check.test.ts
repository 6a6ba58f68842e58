/*
 * Runs storedFaults against one fixed list of sent forms, then checks that uniquePhoto changes a
 * JPEG's bytes without changing its picture. The first suite is a table whose rows give the forms
 * held and the exact fault messages expected. The second decodes and hashes a generated JPEG, so
 * it needs real image bytes.
 */
import { decode } from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import type { StoredForm } from '../server/control_types';
import { isCompleteJpeg } from '../server/jpeg';
import { type ExpectedForm, photoPrint, uniquePhoto } from './bench_photos';
import { noisePhotos } from './noise_photos';
import { storedFaults } from './stored_check';

/**
 * Photos are compared only by equal hash and size, so a single letter serves as a hash. The
 * default size lets a row change size alone: print('b', 9) gives b:9 against the sent b:10.
 */
const print = (sha256: string, size = 10) => ({ sha256, size });

const sent: ExpectedForm[] = [
  { trackingId: 'T1', photos: [print('a'), print('b')] },
  { trackingId: 'T2', photos: [print('c')] },
];

/**
 * The tracking id goes in the body because storedFaults reads it there; ddId appears in a fault
 * only when that id is missing.
 */
function held(trackingId: string, photos: { sha256: string; size: number }[], ddId = 1): StoredForm {
  return { module: 'large', ddId, user: 'agent', body: { trackingId }, photos };
}

describe('storedFaults', () => {
  // A copy count other than 1 skips the photo comparison, so the second T1, held without photos,
  // adds no photo fault.
  it.each([
    {
      case: 'all held once, photos in any order',
      stored: [held('T1', [print('b'), print('a')]), held('T2', [print('c')])],
      faults: [],
    },
    {
      case: 'a form held twice',
      stored: [held('T1', [print('a'), print('b')]), held('T1', [], 2), held('T2', [print('c')])],
      faults: ['form T1 held 2 times'],
    },
    {
      case: 'a form missing',
      stored: [held('T1', [print('a'), print('b')])],
      faults: ['form T2 held 0 times'],
    },
    {
      case: 'a photo sent twice',
      stored: [held('T1', [print('a'), print('b'), print('b')]), held('T2', [print('c')])],
      faults: ['form T1: the photos held (3) are not those sent (2)'],
    },
    {
      case: 'a photo cut short',
      stored: [held('T1', [print('a'), print('b', 9)]), held('T2', [print('c')])],
      faults: ['form T1: the photos held (2) are not those sent (2)'],
    },
    {
      case: 'a photo of another form',
      stored: [held('T1', [print('a'), print('c')]), held('T2', [print('b')])],
      faults: [
        'form T1: the photos held (2) are not those sent (2)',
        'form T2: the photos held (1) are not those sent (1)',
      ],
    },
    {
      case: 'a form never sent',
      stored: [held('T1', [print('a'), print('b')]), held('T2', [print('c')]), held('T9', [])],
      faults: ['form T9 held but never sent'],
    },
  ])('$case', ({ stored, faults }) => {
    // Order matters here: faults follow the sent list first, then come forms never sent.
    expect(storedFaults(stored, sent)).toEqual(faults);
  });
});

describe('uniquePhoto', () => {
  it('keeps the picture, gives every tag its own bytes and the same size', async () => {
    const [base] = noisePhotos(1) as [Uint8Array];
    const one = uniquePhoto(base, 'engine0 12 3');
    const other = uniquePhoto(base, 'bare0 12 3');
    expect(isCompleteJpeg(one)).toBe(true);
    expect(decode(one).data).toEqual(decode(base).data);
    // The tags are 12 and 10 characters long, so this fails if tag length affects file size.
    expect(one.length).toBe(other.length);
    expect((await photoPrint(one)).sha256).not.toBe((await photoPrint(other)).sha256);
  });
});
