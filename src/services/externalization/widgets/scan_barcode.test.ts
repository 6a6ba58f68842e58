/*
 * Drives the scan functions against a Node platform whose barcode scanner plays back queued
 * answers. Each test installs a fresh platform and clears both tracking-id texts, then presses
 * scan and compares four outcomes: the stored text, what the screen was told, the snack messages
 * and the good-read signals. The field's own validator is tested apart, since it needs no
 * platform.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLogger } from '../../../platform/console_logger';
import { type NodePlatform, nodePlatform } from '../../../platform/node/node_platform';
import { installPlatform } from '../../../platform/platform';
import { removeDir } from '../../shared/test_fixture';
import {
  INVALID_BARCODE,
  SCAN_FAILED,
  scanForMatchingBarcodeFWD,
  scanForMatchingBarcodeRTO,
  validateExTrackingId,
} from './scan_barcode';
import { eTrackIdControllerFWD, eTrackIdControllerRTO } from './shared_text';

let dir: string;
let platform: NodePlatform;
let logged: string[];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'talvex-scan-'));
  platform = installPlatform(nodePlatform(dir)) as NodePlatform;
  logged = [];
  // Collects each line as "level line", so a test can look for an exact log entry.
  platform.logger = createLogger((level, line) => logged.push(`${level} ${line}`));
  // Both texts are module-level and outlive a test; uncleared, an id from one case could pass for
  // the result of the next.
  eTrackIdControllerFWD.clear();
  eTrackIdControllerRTO.clear();
});

afterEach(async () => {
  await removeDir(dir);
});

/** One press of the scan button with `read` coming back from the scanner. */
async function scanOnce(read: string, scan = scanForMatchingBarcodeFWD) {
  // Answers are taken in the order they were pushed, so a test can queue a refused code before
  // calling this.
  platform.barcodeScanner.answers.push(read);
  const told: string[] = [];
  const snacks: string[] = [];
  await scan(
    (text) => told.push(text),
    (text) => snacks.push(text),
  );
  return { told, snacks };
}

describe('a scan of the flows', () => {
  it.each([
    ['four capital letters and ten digits', 'ABCD1234567890', 'ABCD1234567890'],
    ['blanks around a good read', '  ABCD1234567890 \t', 'ABCD1234567890'],
  ])('%s: accepted, signalled, told', async (_case, read, kept) => {
    // An older id stands in the field, so the check below proves that the scan replaced it.
    eTrackIdControllerFWD.text = 'WXYZ0000000001';
    const result = await scanOnce(read);
    expect(eTrackIdControllerFWD.text).toBe(kept);
    expect(result).toEqual({ told: [kept], snacks: [] });
    // `toMatchObject` lets the call carry more than these two options, here the `refuse` callback.
    expect(platform.barcodeScanner.calls).toMatchObject([{ cancelText: 'Cancel', showFlashIcon: true }]);
    expect(platform.scanFeedback.goodReads).toBe(1);
  });

  it.each([
    ['the same in small letters', 'abcd1234567890'],
    ['three letters and ten digits', 'ABC1234567890'],
    ['a letter for the last digit', 'ABCD123456789X'],
    ['five letters and ten digits', 'ABCDE1234567890'],
    ['a code of another kind', ' ABC-1234 '],
  ])('%s: the scanner stays open and names it, then takes the next code', async (_case, read) => {
    eTrackIdControllerFWD.text = 'WXYZ0000000001';
    platform.barcodeScanner.answers.push(read);
    // The bad code is already queued, so this good one comes second: the scanner refuses the first
    // and reads on within the same call.
    const result = await scanOnce('ABCD1234567890');
    // The refusal names the trimmed code: " ABC-1234 " is reported as "ABC-1234".
    expect(platform.barcodeScanner.refusals).toEqual([`Not a tracking id: ${read.trim()}`]);
    expect(result).toEqual({ told: ['ABCD1234567890'], snacks: [] });
    expect(platform.barcodeScanner.calls).toHaveLength(1);
    expect(platform.scanFeedback.goodReads).toBe(1);
  });

  it('keeps the tracking id accepted before when a scanner lets a wrong code through anyway', async () => {
    eTrackIdControllerFWD.text = 'WXYZ0000000001';
    // This scanner ignores `refuse`, so the code reaches the pattern check made after the scan.
    // The queued "unused" is never read.
    platform.barcodeScanner.scan = async () => 'ABC-1234';
    expect(await scanOnce('unused')).toEqual({ told: [], snacks: [INVALID_BARCODE] });
    expect(eTrackIdControllerFWD.text).toBe('WXYZ0000000001');
    expect(platform.scanFeedback.goodReads).toBe(0);
  });

  it('empties the field silently when the agent cancels after a good scan', async () => {
    await scanOnce('ABCD1234567890', scanForMatchingBarcodeRTO);
    expect(eTrackIdControllerRTO.text).toBe('ABCD1234567890');
    // The answer "-1" ends in the cancel branch, the only one that hands the screen an empty
    // string. No snack appears, since cancelling is not an error.
    expect(await scanOnce('-1', scanForMatchingBarcodeRTO)).toEqual({ told: [''], snacks: [] });
    expect(eTrackIdControllerRTO.text).toBe('');
    // Each flow keeps its own text.
    expect(eTrackIdControllerFWD.text).toBe('');
  });

  it('keeps the field and tells nobody when the scanner fails, and logs why', async () => {
    eTrackIdControllerFWD.text = 'ABCD1234567890';
    // The rejection is caught inside the scan, so the call below still resolves; only the snack
    // and the log show the failure.
    platform.barcodeScanner.scan = async () => {
      throw new Error('camera busy');
    };
    const told: string[] = [];
    const snacks: string[] = [];
    await scanForMatchingBarcodeFWD(
      (text) => told.push(text),
      (text) => snacks.push(text),
    );
    expect({ text: eTrackIdControllerFWD.text, told, snacks }).toEqual({
      text: 'ABCD1234567890',
      told: [],
      snacks: [SCAN_FAILED],
    });
    expect(logged).toContain('error [talvex] Error scanning barcode: camera busy');
  });
});

describe('the tracking id check of step "Scan"', () => {
  // Lengths 13 and 15 enclose the one accepted length, 14. Null and the empty string get the
  // "Required" text before any length is measured.
  it.each([
    [null, 'TRACKING_ID Required'],
    ['', 'TRACKING_ID Required'],
    ['ABCD123456789', 'TRACKING_ID must be of 14 characters'],
    ['ABCD12345678901', 'TRACKING_ID must be of 14 characters'],
    ['ABCD1234567890', null],
    // Only the length is checked here; the pattern is the scan's business.
    ['abcd-123456789', null],
  ])('%s gives %s', (value, error) => {
    expect(validateExTrackingId(value)).toBe(error);
  });
});
