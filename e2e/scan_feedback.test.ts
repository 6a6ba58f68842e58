/*
 * Checks that one successful scan gives one brief vibration and one tone, in the large module and
 * in externalization. Stubs put in before page load write into an object on window, and the tests
 * read it back with page.evaluate. The recorder has to be installed before the sign-in or flow
 * helper opens the app, because an init script takes effect only on later navigations.
 */
import type { Page } from '@playwright/test';
import { EX_TRACKING_ID, openFlow, scanExTrackingId } from './ex_flows_support';
import { expect, test, VALID_TRACKING_ID } from './fixtures/camera_browser';
import { scanTrackingId } from './large_capture_support';
import { signIn } from './shell_support';

interface FeedbackSeen {
  vibrations: unknown[];
  tones: { frequency: number; connected: boolean }[];
}

declare global {
  interface Window {
    talvexFeedbackSeen?: FeedbackSeen;
  }
}

/** Records every vibration asked for and every tone started, as the page makes them. */
async function recordFeedback(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: FeedbackSeen = { vibrations: [], tones: [] };
    window.talvexFeedbackSeen = seen;
    // Nothing is passed on to the device; true is what the real call returns for an accepted
    // pattern.
    const vibrate = (pattern: unknown) => {
      seen.vibrations.push(pattern);
      return true;
    };
    navigator.vibrate = vibrate as typeof navigator.vibrate;
    const connect = AudioNode.prototype.connect;
    // Weak, so that recording keeps no finished audio node alive.
    const wired = new WeakSet<AudioNode>();
    AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
      wired.add(this);
      return (connect as (...a: unknown[]) => AudioNode).apply(this, args);
    } as typeof AudioNode.prototype.connect;
    const start = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (this: OscillatorNode, when?: number) {
      // Wiring is judged at the moment of start: an oscillator connected only afterwards counts as
      // not connected.
      seen.tones.push({ frequency: this.frequency.value, connected: wired.has(this) });
      start.call(this, when);
    };
  });
}

function feedbackSeen(page: Page): Promise<FeedbackSeen> {
  return page.evaluate(() => window.talvexFeedbackSeen ?? { vibrations: [], tones: [] });
}

/** One short vibration and one short audible tone, from an oscillator wired to the output. */
async function expectOneGoodReadSignal(page: Page): Promise<void> {
  await expect.poll(async () => (await feedbackSeen(page)).tones.length).toBe(1);
  const { vibrations, tones } = await feedbackSeen(page);
  expect(vibrations).toHaveLength(1);
  // Number turns a pattern with several entries, such as [100, 50, 100], into NaN, which fails
  // both bounds.
  expect(Number(vibrations[0])).toBeGreaterThan(0);
  expect(Number(vibrations[0])).toBeLessThanOrEqual(200);
  expect(tones[0]?.connected).toBe(true);
  expect(tones[0]?.frequency).toBeGreaterThan(200);
}

test.describe('a good read', () => {
  test('large: vibrates briefly and plays a short tone', async ({ cameraPage: page, server }) => {
    await recordFeedback(page);
    await signIn(page, server);
    // Both lists must still be empty after sign-in, so what is counted below comes from the scan.
    expect(await feedbackSeen(page)).toEqual({ vibrations: [], tones: [] });
    await scanTrackingId(page, VALID_TRACKING_ID);
    await expectOneGoodReadSignal(page);
  });

  test.describe('externalization', () => {
    test.use({ barcodeText: EX_TRACKING_ID });

    test('vibrates briefly and plays a short tone', async ({ cameraPage: page, server }) => {
      await recordFeedback(page);
      await openFlow(page, server, 'Forward Pickup');
      await scanExTrackingId(page);
      await expectOneGoodReadSignal(page);
    });
  });
});
