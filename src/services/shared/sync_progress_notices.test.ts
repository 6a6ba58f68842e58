/*
 * Checks which of a pass's progress notices get through the minimum gap. Each case lists the times
 * at which forms end and the done/total texts expected; a recording callback and a hand-set clock
 * stand in for the real ones.
 */
import { describe, expect, it } from 'vitest';
import { PROGRESS_NOTICE_GAP_MS, ProgressNotices } from './sync_progress_notices';

describe('the progress notification of a pass', () => {
  // In the third case 10 is inside the 250 ms gap after 0, 251 is past it, and 252 is only 1 ms
  // after the last one shown.
  it.each([
    { name: 'forms a second apart each show', at: [0, 1000, 2000], shown: ['1/3', '2/3', '3/3'] },
    { name: 'forms ending together show the first and the last', at: [0, 10, 20, 30], shown: ['1/4', '4/4'] },
    {
      name: 'one form after the gap shows again',
      at: [0, 10, PROGRESS_NOTICE_GAP_MS + 1, PROGRESS_NOTICE_GAP_MS + 2, 5000],
      shown: ['1/5', '3/5', '5/5'],
    },
    {
      name: 'a gap of exactly the limit shows',
      at: [0, PROGRESS_NOTICE_GAP_MS, 2 * PROGRESS_NOTICE_GAP_MS + 1],
      shown: ['1/3', '2/3', '3/3'],
    },
  ])('$name', ({ at, shown }) => {
    const seen: string[] = [];
    let now = 0;
    const notices = new ProgressNotices(
      async (total, done) => {
        seen.push(`${done}/${total}`);
      },
      () => now,
    );
    for (const [index, time] of at.entries()) {
      now = time;
      notices.show(at.length, index + 1);
    }
    expect(seen).toEqual(shown);
  });
});
