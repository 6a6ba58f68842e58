/*
 * Runs capitalize over a table of texts, among them a single letter, an accented first letter and
 * a leading digit.
 */
import { describe, expect, it } from 'vitest';
import { capitalize } from './string_extension';

describe('capitalize', () => {
  it.each([
    ['hELLO wORLD', 'Hello world'],
    ['delivered', 'Delivered'],
    ['CUSTOMER REJECTED', 'Customer rejected'],
    ['x', 'X'],
    ['élan', 'Élan'],
    ['1st floor', '1st floor'],
  ])('%s gives %s', (text, expected) => {
    expect(capitalize(text)).toBe(expected);
  });
});
