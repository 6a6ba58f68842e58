/*
 * Checks how a choice and the phone's settings resolve to one look, and which stored values count
 * as a choice.
 */
import { describe, expect, it } from 'vitest';
import { isLookChoice, type LookChoice, resolveLook, type SystemLook } from './looks';

describe('resolveLook', () => {
  // With both settings on, contrast wins over dark (third row). The last three rows pair a fixed
  // choice with settings that would resolve differently under "system".
  const cases: [LookChoice, SystemLook, string][] = [
    ['system', { dark: false, moreContrast: false }, 'light'],
    ['system', { dark: true, moreContrast: false }, 'dark'],
    ['system', { dark: true, moreContrast: true }, 'contrast'],
    ['light', { dark: true, moreContrast: true }, 'light'],
    ['dark', { dark: false, moreContrast: true }, 'dark'],
    ['contrast', { dark: true, moreContrast: false }, 'contrast'],
  ];
  it.each(cases)('%s with %o draws %s', (choice, system, look) => {
    expect(resolveLook(choice, system)).toBe(look);
  });

  it('takes only the four known choices from storage', () => {
    expect(['system', 'light', 'dark', 'contrast'].every(isLookChoice)).toBe(true);
    // 'Dark' fails because the comparison is exact, case included.
    expect([null, '', 'Dark', 'sepia'].some(isLookChoice)).toBe(false);
  });
});
