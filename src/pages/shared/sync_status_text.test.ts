import { describe, expect, it } from 'vitest';
import { syncStatusText } from './sync_status_text';

describe('syncStatusText', () => {
  it.each([
    [
      { online: false, waiting: 2, lastPassEndedAt: new Date(2026, 11, 19, 10, 42, 30) },
      'Offline · 2 waiting · last sent 10:42',
    ],
    [
      { online: true, waiting: 0, lastPassEndedAt: new Date(2026, 11, 19, 7, 5) },
      'Online · 0 waiting · last sent 07:05',
    ],
    [{ online: true, waiting: 1, lastPassEndedAt: null }, 'Online · 1 waiting'],
    [{ online: null, waiting: 3, lastPassEndedAt: null }, '3 waiting'],
  ])('%j reads "%s"', (status, text) => {
    expect(syncStatusText(status)).toBe(text);
  });
});
