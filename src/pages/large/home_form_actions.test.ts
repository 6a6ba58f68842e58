/*
 * Checks scanning, the camera permission alert and the time left until midnight, using the test
 * platform of the signed-in suite. Each scan case queues answers on the scanner, runs the action
 * and reads the result from the shared form state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { NodePlatform } from '../../platform/node/node_platform';
import { alertHost } from '../../platform/ui/alert_host_handle';
import { signedInLargeSuite } from '../../services/large/large_test_suite';
import { msUntilNextDay, requestPermission, scanForMatchingBarcode } from './home_form_actions';
import { homeFormState } from './home_form_state';

const suite = signedInLargeSuite();
let platform: NodePlatform;

beforeEach(() => {
  ({ platform } = suite);
});

describe('scanForMatchingBarcode', () => {
  // Each row holds the name, the queued answers, the expected tracking id, the refusal lines and
  // the number of good-read signals.
  it.each([
    ['a tracking id at once', ['QZW4A7K2M9P1X8'], 'QZW4A7K2M9P1X8', [], 1],
    ['blanks around the code', [' QZW4A7K2M9P1X8 '], 'QZW4A7K2M9P1X8', [], 1],
    [
      'other codes first, then a tracking id, in one opening',
      ['ABC-1234', 'QZW123', 'QZW4A7K2M9P1X8'],
      'QZW4A7K2M9P1X8',
      ['Not a tracking id: ABC-1234', 'Not a tracking id: QZW123'],
      1,
    ],
    ['a wrong code, then "Cancel"', ['ABC-1234', '-1'], '', ['Not a tracking id: ABC-1234'], 0],
  ])('%s', async (_case, answers, trackId, refusals, goodReads) => {
    platform.barcodeScanner.answers.push(...answers);
    await scanForMatchingBarcode();
    expect(homeFormState().draft.trackId).toBe(trackId);
    // One call even after refused codes shows that the `refuse` callback turned them down inside
    // the open scanner, not the loop by opening it again.
    expect(platform.barcodeScanner.calls).toHaveLength(1);
    expect(platform.barcodeScanner.calls[0]).toMatchObject({ cancelText: 'Cancel', showFlashIcon: true });
    expect(platform.barcodeScanner.refusals).toEqual(refusals);
    // Only a read that fills the field is signalled.
    expect(platform.scanFeedback.goodReads).toBe(goodReads);
  });
});

describe('requestPermission', () => {
  it.each([
    ['granted', 0],
    ['prompt', 0],
    ['denied', 1],
  ] as const)('a camera permission left %s shows the settings alert %i times', async (state, alerts) => {
    const shown: string[] = [];
    alertHost.current = {
      show: async (alert) => {
        shown.push(alert.title);
      },
    };
    platform.permissions.states.set('camera', state);
    try {
      await requestPermission();
    } finally {
      // The host is shared by the whole module, so it is cleared even when the action throws.
      alertHost.current = null;
    }
    expect(shown).toEqual(Array(alerts).fill('Permission Denied'));
  });
});

describe('msUntilNextDay', () => {
  // Months count from 0, so 11 is December. The last row crosses the year: 18:00 on the 31st
  // leaves six hours.
  it.each([
    [new Date(2026, 11, 19, 23, 59, 59, 500), 500],
    [new Date(2026, 11, 19, 0, 0, 0, 0), 24 * 60 * 60_000],
    [new Date(2026, 11, 31, 18, 0), 6 * 60 * 60_000],
  ])('from %s is %i ms', (now, ms) => {
    expect(msUntilNextDay(now)).toBe(ms);
  });
});
