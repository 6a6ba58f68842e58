/**
 * Photos of the sync benchmarks, alike in Node and in the browser's test page: each one unique, so
 * an upload sent twice shows on the server, and what the server must hold of it.
 */

/** What the server must hold of one photo. */
export interface PhotoPrint {
  sha256: string;
  size: number;
}

/** What the server must hold of one form: its tracking id, once, with exactly these photos. */
export interface ExpectedForm {
  trackingId: string;
  photos: PhotoPrint[];
}

/** Every tag takes the same room, so unique photos of one base are all the same size. */
const TAG_LENGTH = 40;

/**
 * `base` with `tag` in a comment segment after its start marker: the same picture, bytes no other
 * photo has.
 */
export function uniquePhoto(base: Uint8Array, tag: string): Uint8Array {
  if (tag.length > TAG_LENGTH) throw new Error(`A photo tag of at most ${TAG_LENGTH} characters: ${tag}`);
  const text = new TextEncoder().encode(tag.padEnd(TAG_LENGTH, '.'));
  const length = text.length + 2;
  const bytes = new Uint8Array(base.length + 2 + length);
  bytes.set(base.subarray(0, 2));
  bytes.set([0xff, 0xfe, length >> 8, length & 0xff], 2);
  bytes.set(text, 6);
  bytes.set(base.subarray(2), 4 + length);
  return bytes;
}

export async function photoPrint(bytes: Uint8Array): Promise<PhotoPrint> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  const sha256 = Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
  return { sha256, size: bytes.length };
}
