/*
 * Exercises the paged reading of listed forms against a fake read that records the ids it is asked
 * for. Each test builds its own `EXFormPages`, triggers reads through `want` or `formEnded`, lets
 * the promises settle, then checks the calls made, the entries held and how often subscribers were
 * told. The reads start without being awaited by their caller, so assertions on their results must
 * come after `settled()`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { EXListedForm } from '../../models/externalization/ex_batch_row';
import { nodePlatform } from '../../platform/node/node_platform';
import { installPlatform } from '../../platform/platform';
import { exFormObject } from '../../services/externalization/ex_test_fixture';
import { EXFormPages, FORM_PAGE_SIZE } from './ex_form_pages';

/**
 * With a page size of 50 this gives 157 ids, 1000 to 1156: three full pages and a last one of 7.
 */
const IDS = Array.from({ length: FORM_PAGE_SIZE * 3 + 7 }, (_, place) => 1_000 + place);

/** A read of the listed forms that answers each id asked for, but `missing`, and records its calls. */
function recordingRead(missing: readonly number[] = [], failing = false) {
  const calls: number[][] = [];
  const read = async (ids: readonly number[]) => {
    // Recorded before the failure is thrown, so a failing read still counts as a call.
    calls.push([...ids]);
    if (failing) throw new Error('database is locked');
    const answer = new Map<number, EXListedForm>();
    for (const id of ids)
      if (!missing.includes(id)) answer.set(id, { form: exFormObject(), refusedPhoto: null });
    return answer;
  };
  return { calls, read };
}

/** Until every read started has answered. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the listed forms read a page at a time', () => {
  it('reads each page the list comes near once, without the forms it opened with', async () => {
    const { calls, read } = recordingRead();
    const first = new Map<number, EXListedForm>([[1_000, { form: exFormObject(), refusedPhoto: null }]]);
    const pages = new EXFormPages(IDS, first, read);
    let heard = 0;
    pages.subscribe(() => {
      heard += 1;
    });

    // The range -20 to 53 is clamped to start at 0 and touches pages 0 and 1, since page 1 starts
    // at 50.
    pages.want(-20, FORM_PAGE_SIZE + 3);
    // Places 10 to 70 lie in the same two pages, which are already marked as asked although
    // neither has answered yet, so no read starts.
    pages.want(10, FORM_PAGE_SIZE + 20);
    await settled();

    // The first slice begins at 1 because id 1000 came with the opening map and is filtered out of
    // its page.
    expect(calls).toEqual([IDS.slice(1, FORM_PAGE_SIZE), IDS.slice(FORM_PAGE_SIZE, 2 * FORM_PAGE_SIZE)]);
    // Subscribers are told once per page, not once per form.
    expect(heard).toBe(2);
    expect(pages.formOf(IDS[FORM_PAGE_SIZE + 5] as number)).toHaveProperty('form');
    // Place 100 opens page 2, which no range has reached, so its form is still undefined.
    expect(pages.formOf(IDS[2 * FORM_PAGE_SIZE] as number)).toBeUndefined();

    // The last page is short; asking past the end asks for nothing more.
    pages.want(3 * FORM_PAGE_SIZE, 10 * FORM_PAGE_SIZE);
    await settled();
    // The range 150 to 500 is cut to place 156, so only page 3 is read, with its 7 ids.
    expect(calls.at(-1)).toEqual(IDS.slice(3 * FORM_PAGE_SIZE));
    // Three calls, not four: page 2 was jumped over and stays unread.
    expect(calls).toHaveLength(3);
  });

  it.each([
    {
      name: 'a form removed since the list was read is gone',
      missing: [IDS[3] as number],
      failing: false,
      entry: { gone: true },
    },
    {
      name: 'a read that fails is said in place of each of its forms',
      missing: [],
      failing: true,
      entry: { failure: 'database is locked' },
    },
  ])('$name', async ({ missing, failing, entry }) => {
    const { read } = recordingRead(missing, failing);
    const pages = new EXFormPages(IDS, new Map(), read);
    // Asking for places 0 to 5 reads the whole of page 0, the form at place 3 included.
    pages.want(0, 5);
    await settled();
    expect(pages.formOf(IDS[3] as number)).toEqual(entry);
  });

  it.each([
    { status: 'ERROR', reads: 1, refusedPhoto: '500 - Not a JPEG' },
    { status: 'INPROGRESS', reads: 1, refusedPhoto: '500 - Not a JPEG' },
    { status: 'DONE', reads: 0, refusedPhoto: null },
    { status: 'INSERT', reads: 0, refusedPhoto: null },
  ])(
    'a form a pass ended $status is read again only when a photo of it may be refused',
    async ({ status, reads, refusedPhoto }) => {
      const id = IDS[0] as number;
      const calls: number[][] = [];
      const read = async (ids: readonly number[]) => {
        calls.push([...ids]);
        return new Map<number, EXListedForm>([
          [id, { form: exFormObject(), refusedPhoto: '500 - Not a JPEG' }],
        ]);
      };
      // The form opens with an old refusal that differs from what the read answers, so the result
      // shows whether it was read again, or cleared without a read.
      const pages = new EXFormPages(
        IDS,
        new Map([[id, { form: exFormObject(), refusedPhoto: '400 - Old' }]]),
        read,
      );
      let heard = 0;
      pages.subscribe(() => {
        heard += 1;
      });

      pages.formEnded(id, status);
      await settled();

      expect(calls).toHaveLength(reads);
      expect(pages.formOf(id)).toMatchObject({ refusedPhoto });
      // Both paths tell subscribers once: after the answer when the form is read again, at once
      // when the old refusal is just cleared.
      expect(heard).toBe(1);
      // A row mounted again takes what was read: nothing more is asked of the database.
      pages.formOf(id);
      expect(calls).toHaveLength(reads);
    },
  );

  it('keeps what a form showed when reading it again fails', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'talvex-ex-form-pages-'));
    // A failed second read is logged through `platform()`, so a platform is installed first; a
    // failed page read becomes entries instead and logs nothing.
    installPlatform(nodePlatform(dir));
    const id = IDS[0] as number;
    const entry = { form: exFormObject(), refusedPhoto: '400 - Old' };
    const pages = new EXFormPages(IDS, new Map([[id, entry]]), async () => {
      throw new Error('database is locked');
    });
    pages.formEnded(id, 'ERROR');
    await settled();
    // `toBe` compares identity: the entry must be the very object passed in, not an equal
    // replacement.
    expect(pages.formOf(id)).toBe(entry);
    rmSync(dir, { recursive: true, force: true });
  });
});
