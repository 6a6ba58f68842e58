/*
 * Checks the fake camera's input in Node, without opening a page. Frames from barcodeLuma go
 * straight to the zxing-wasm reader, while code128Values and y4mBytes are compared with values
 * worked out by hand. A failure here points at the generated frames rather than at the app's
 * scanner.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test } from '@playwright/test';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { INVALID_BARCODE, VALID_TRACKING_ID } from './fixtures/camera_browser';
import { code128Values } from './fixtures/code128';
import { barcodeLuma, FRAME_HEIGHT, FRAME_WIDTH, y4mBytes } from './fixtures/y4m';

/** The decoder the app uses in the browser, here fed the frames our fake camera will play. */
async function decodeFrame(luma: Uint8Array): Promise<string[]> {
  // A Node Buffer can be a view into a larger ArrayBuffer, so exactly its own bytes are sliced out
  // as the wasm binary.
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  await prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
    fireImmediately: true,
  });
  const rgba = new Uint8ClampedArray(FRAME_WIDTH * FRAME_HEIGHT * 4);
  // Grey means equal red, green and blue, and fill excludes its end index: pixel 2 fills bytes 8
  // to 10, and byte 11 becomes the opaque alpha.
  luma.forEach((y, i) => {
    rgba.fill(y, i * 4, i * 4 + 3);
    rgba[i * 4 + 3] = 255;
  });
  const image = { data: rgba, width: FRAME_WIDTH, height: FRAME_HEIGHT, colorSpace: 'srgb' } as ImageData;
  return (await readBarcodes(image, { formats: ['Code128'] })).map((found) => found.text);
}

test.describe('the fake camera files', () => {
  for (const text of [VALID_TRACKING_ID, INVALID_BARCODE, 'QZW12345678901', '1234567', 'Q1234']) {
    test(`a frame with the Code 128 of ${text} decodes to it`, async () => {
      // Comparing the whole array also fails a frame in which a second barcode is found.
      expect(await decodeFrame(barcodeLuma(text))).toEqual([text]);
    });
  }

  test('code set C packs digit pairs and the check symbol is modulo 103', () => {
    // Start C (105), 12, 34, then check (105 + 12*1 + 34*2) % 103 = 82.
    expect(code128Values('1234')).toEqual([105, 12, 34, 82]);
    // Start B, "A" (33), Code C (99), 12, 34, check (104 + 33 + 198 + 36 + 136) % 103 = 95.
    expect(code128Values('A1234')).toEqual([104, 33, 99, 12, 34, 95]);
  });

  test('the .y4m stream has a C420 header and whole 4:2:0 frames', () => {
    const bytes = y4mBytes(barcodeLuma(VALID_TRACKING_ID), 3);
    const header = bytes.subarray(0, bytes.indexOf(0x0a) + 1).toString('ascii');
    expect(header).toBe(`YUV4MPEG2 W${FRAME_WIDTH} H${FRAME_HEIGHT} F30:1 Ip A1:1 C420\n`);
    // In 4:2:0 a pixel takes 1.5 bytes on average: one of luma, plus two chroma planes of a
    // quarter of the size each.
    const frame = 'FRAME\n'.length + FRAME_WIDTH * FRAME_HEIGHT * 1.5;
    expect(bytes.length).toBe(header.length + 3 * frame);
  });

  test('the plain frame has no barcode in it', async () => {
    expect(await decodeFrame(barcodeLuma(''))).toEqual([]);
  });
});
