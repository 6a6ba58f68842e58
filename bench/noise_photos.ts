import { encode } from 'jpeg-js';

/**
 * `count` JPEGs of 320x240, about 60 KB each: noise compresses badly, like a photo's detail. The
 * seed makes one benchmark's photos differ from another's.
 */
export function noisePhotos(count: number, seed = 0x9e3779b9): Uint8Array[] {
  return Array.from({ length: count }, (_, n) => {
    const width = 320;
    const height = 240;
    const data = Buffer.alloc(width * height * 4);
    let state = seed ^ (n + 1);
    for (let i = 0; i < data.length; i += 1) {
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      data[i] = i % 4 === 3 ? 255 : ((i >> 2) % width) / 2 + (state & 0x3f);
    }
    return new Uint8Array(encode({ data, width, height }, 88).data);
  });
}
