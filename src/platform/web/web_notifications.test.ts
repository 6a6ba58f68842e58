/*
 * Checks how notificationBody adds progress to the body text, and when it returns the body
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { LocalNotification } from '../types';
import { notificationBody } from './web_notifications';

const base: LocalNotification = {
  id: 0,
  channelId: 'VZK channel',
  channelName: 'VZK channel',
  title: 'SyncVZK - 1 out of 3',
  body: 'Processed at 02-03-2024 02:05:09',
};

describe('notificationBody', () => {
  it.each([
    ['1 of 3', { max: 100, value: 33 }, 'Processed at 02-03-2024 02:05:09 · 33%'],
    ['3 of 3', { max: 100, value: 100 }, 'Processed at 02-03-2024 02:05:09 · 100%'],
    [
      'a fraction of another maximum, rounded',
      { max: 3, value: 2 },
      'Processed at 02-03-2024 02:05:09 · 67%',
    ],
  ])('carries the percentage for %s', (_label, progress, expected) => {
    // The last row has value 2 of max 3: 2 / 3 * 100 is 66.67, which Math.round turns into 67.
    expect(notificationBody({ ...base, progress })).toBe(expected);
  });

  it('leaves the body alone without progress, or with a maximum of zero', () => {
    expect(notificationBody(base)).toBe(base.body);
    // Dividing here would give 0 / 0 and print NaN%, so a maximum of zero must return before the
    // division.
    expect(notificationBody({ ...base, progress: { max: 0, value: 0 } })).toBe(base.body);
  });
});
