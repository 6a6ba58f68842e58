/*
 * Tables of inputs and expected answers for the field checks of the capture form and for the test
 * a scanned text must pass. The field checks answer an error text or null, the scan test a
 * boolean.
 */
import { describe, expect, it } from 'vitest';
import { isScannedTrackId, validateDropDown, validateTrackId } from './validation';

describe('validateTrackId', () => {
  it.each([
    ['QZW12345678901', null],
    ['QZWabcDEF12345', null],
    ['QZW1234567890', 'Tracking Id must be 14 characters'],
    ['QZW123456789012', 'Tracking Id must be 14 characters'],
    ['ABC12345678901', 'Invalid Tracking Id Format'],
    ['qzw12345678901', 'Invalid Tracking Id Format'],
    ['-1', 'Invalid Tracking Id Format'],
    ['', 'Tracking Id Required'],
    [null, 'Tracking Id Required'],
  ])('%s -> %s', (value, expected) => {
    // The prefix is checked before the length, so "-1" gives the format error, not the length one.
    expect(validateTrackId(value)).toBe(expected);
  });
});

describe('validateDropDown', () => {
  it.each([
    [0, 'VZK Status', 'VZK Status Required'],
    [null, 'VERTICALS', 'VERTICALS Required'],
    [undefined, 'Delivered Status', 'Delivered Status Required'],
    [3, 'VZK Status', null],
  ])('%s for %s -> %s', (value, name, expected) => {
    expect(validateDropDown(value, name)).toBe(expected);
  });
});

describe('isScannedTrackId', () => {
  it.each([
    ['QZW12345678901', true],
    ['  QZW12345678901 ', true],
    ['QZW1234567890!', false],
    ['QZW1234567890', false],
    ['xQZW12345678901', false],
    ['-1', false],
    ['', false],
  ])('%j -> %s', (text, expected) => {
    // Outer spaces are trimmed first. "QZW1234567890!" has the right 14 characters but fails on
    // the last, which is neither letter nor digit.
    expect(isScannedTrackId(text)).toBe(expected);
  });
});
