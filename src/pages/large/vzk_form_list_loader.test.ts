/*
 * Runs the list loader against a real service and database in a temporary directory, and checks
 * which pages it reads, what it hands to the screen and which rows it keeps. Most tests add forms
 * through the repository, wrap the service or the sink to record calls, load, and compare the
 * outcome with the service's unpaged read of the same list. Keys order the list as text, so id 10
 * comes before id 2, and many expected positions and page ends follow from that. A few tests
 * change the database between two pages or two loads to see how later pages are merged into the
 * ids already held.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Repository } from '../../db_helper/large/repository';
import type { VzkFormHeader } from '../../models/large/vzk_form_record';
import { VZKImageModel } from '../../models/large/vzk_image_model';
import { nodePlatform } from '../../platform/node/node_platform';
import { installPlatform } from '../../platform/platform';
import { LargeServices } from '../../services/large/large_services';
import { formModel } from '../../services/large/large_test_fixture';
import { FIRST_LIST_KEY, type FormHeadersPage, type VzkService } from '../../services/large/vzk_service';
import type { FormList } from './form_list_window';
import { type FormPages, type PageSizes, VzkFormListLoader } from './vzk_form_list_loader';

let dir: string;
let repo: Repository;
let service: VzkService;

// Each test gets a new directory and so a database of its own. Tests name ids such as 2, 10 and 45
// outright, which holds as long as the forms are numbered from 1.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'talvex-list-pages-'));
  installPlatform(nodePlatform(dir));
  service = new LargeServices().vzkService;
  // The tests write through the service's own repository, so the loader reads the very rows they
  // add or remove.
  repo = service.repo;
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** A form with one photo row, as the list shows it; answers its id. */
async function addForm(n: number): Promise<number> {
  const id = await repo.insertData(
    'vzk_form',
    formModel({ trackingId: `QZW${String(n).padStart(11, '0')}` }).vzkFormMap(),
  );
  // The list leaves out a form without photos, so each form needs this row. It is written second
  // because its parentId is the id the form's insert gave back.
  const photo = new VZKImageModel({
    parentId: String(id),
    trackingId: 'T',
    imageName: 'img_1.jpg',
    status: 'INSERT',
    albumName: `${id}_T`,
    orgId: '101',
    imgErrorMsg: 'NA',
    ddId: 'NA',
    imgPath: `/p/${id}/img_1.jpg`,
    modifyAt: 'NA',
  });
  await repo.insertData('vzk_image', photo.vzkImageMap());
  return id;
}

async function addForms(count: number): Promise<void> {
  // The inserts run one after another, so that the ids rise with n.
  for (let n = 1; n <= count; n += 1) await addForm(n);
}

/**
 * Takes away both rows that addForm wrote, so no photo is left behind for a form that is gone.
 */
async function removeForm(id: number): Promise<void> {
  await repo.deleteImageByParentId(id);
  await repo.deleteVZKHeaderById(id);
}

/**
 * Tells the loader's list from the service's plain array by its `ids` field, and answers a plain
 * array for both so they can be compared.
 */
const idsOf = (forms: FormList | readonly VzkFormHeader[]) =>
  'ids' in forms ? [...forms.ids] : forms.map((form) => form.id);

/** Every form of a list whose rows are all held. */
const rowsOf = (forms: FormList) => forms.ids.map((_, position) => forms.formAt(position));

/** The real paged read, with a hook run after each page is read and before it is handed over. */
function pagesWithHook(afterPage: (pageNumber: number, page: FormHeadersPage) => Promise<void>) {
  // Holds the key of each page asked for, over all loads of the test. Its length is thus a page
  // number that goes on counting in a second load, and the number of FIRST_LIST_KEY entries is the
  // number of reads begun.
  const read: string[] = [];
  const pages: FormPages = {
    async getFormHeadersPage(afterKey, limit) {
      // Noted before the first await, so a test can see that a read has started without waiting
      // for it.
      read.push(afterKey);
      const page = await service.getFormHeadersPage(afterKey, limit);
      // The page's content is settled by now but not yet merged, so a change the hook makes to the
      // database shows up in later pages alone.
      await afterPage(read.length, page);
      return page;
    },
  };
  return { pages, read };
}

/** A loader over `pages` that records every list it hands to the screen. */
function recordingLoader(pages: FormPages, sizes: PageSizes) {
  const shown: FormList[] = [];
  const cutShort: boolean[] = [];
  // Without `painted`, the loader does not pause after the first page.
  const sink = {
    show(forms: FormList, more: boolean) {
      shown.push(forms);
      cutShort.push(more);
    },
  };
  return { loader: new VzkFormListLoader(pages, sink, sizes), shown, cutShort };
}

describe('the paged form list', () => {
  // With 60 forms, 5 and then 7 at a time leaves 6 for the last page, while 5 and then 11 ends
  // exactly on form 60. That last page is still full, so one more page has to be read to find the
  // end.
  it.each([
    ['pages that end inside the list', { first: 5, rest: 7 }],
    ['pages that end on its last form', { first: 5, rest: 11 }],
    ['one form at a time after the first', { first: 3, rest: 1 }],
    ['a first page holding every form', { first: 60, rest: 7 }],
    ['a first page larger than the list', { first: 100, rest: 7 }],
  ])('draws the first page first, then every form in list order once, with %s', async (_case, sizes) => {
    await addForms(60);
    const everyForm = idsOf(await service.getFormHeaders());
    const { loader, shown, cutShort } = recordingLoader(service, sizes);

    const forms = await loader.load();

    expect(idsOf(forms)).toEqual(everyForm);
    expect(new Set(idsOf(forms)).size).toBe(60);
    expect(idsOf(shown[0] ?? [])).toEqual(everyForm.slice(0, sizes.first));
    // A first page of 60 out of 60 is full, so the loader cannot yet tell that nothing follows; at
    // 100 the page is not full and the list is known to be whole.
    expect(cutShort[0]).toBe(sizes.first <= 60);
    expect(shown.at(-1)?.ids).toBe(forms.ids);
    expect(cutShort.at(-1)).toBe(false);
    // Pages in between are not handed over, since nobody calls showMore: one show for the first
    // page and one at the end.
    expect(shown.length).toBeLessThanOrEqual(2);
  });

  it('goes on past a damaged form that ends a page, leaving only that one out', async () => {
    await addForms(30);
    const db = await repo.database;
    // Id 2 is the last of the second page in the text order 1, 10..19, 2.
    await db.run("UPDATE vzk_form SET vzkStatusId = 'Delivered' WHERE id = 2");
    // Pages of 5 and 7 end at the twelfth form: 1, then the ten from 10 to 19, then 2. The loader
    // goes on from the page's lastKey and its full flag, not from the forms it was given, so a row
    // missing at the end does not stop the read.
    const { loader } = recordingLoader(service, { first: 5, rest: 7 });
    const forms = idsOf(await loader.load());
    expect(forms).toHaveLength(29);
    expect(forms).not.toContain(2);
    expect(forms).toEqual(idsOf(await service.getFormHeaders()));
  });

  it('says nothing is there when no form has photos', async () => {
    await repo.insertData('vzk_form', formModel().vzkFormMap());
    const { loader, shown, cutShort } = recordingLoader(service, { first: 5, rest: 7 });
    expect(idsOf(await loader.load())).toEqual([]);
    // An empty list is still handed over once, marked as complete, so the screen can tell it from
    // one not yet read.
    expect(shown.map(idsOf)).toEqual([[]]);
    expect(cutShort).toEqual([false]);
  });

  it('takes in a form saved or removed ahead of the read, and a read again brings the rest up to date', async () => {
    await addForms(60);
    // The text order of the ids: 1, 10..19, 2, 20..29, 3, ...; two pages read up to id 2.
    const { pages } = pagesWithHook(async (pageNumber, page) => {
      // Acts once, after the second page. Id 10 lies in the range already read, while 45 and 61
      // lie ahead of it.
      if (pageNumber !== 2) return;
      expect(page.lastKey).toBe('2');
      await removeForm(10);
      await removeForm(45);
      await addForm(61);
    });
    const { loader } = recordingLoader(pages, { first: 5, rest: 7 });

    const forms = idsOf(await loader.load());

    expect(forms).toContain(10);
    expect(forms).not.toContain(45);
    expect(forms).toContain(61);
    // As text, 61 sorts right after 60 and before 7.
    expect(forms.indexOf(61)).toBe(forms.indexOf(60) + 1);
    // The second load replaces the range that held 10 with what the database has now, and so drops
    // it.
    expect(idsOf(await loader.load())).toEqual(idsOf(await service.getFormHeaders()));
  });

  it('keeps every form on screen while it reads again, changing only what changed', async () => {
    await addForms(60);
    // Rows held for the whole list, so every one can be compared.
    const { loader, shown, cutShort } = recordingLoader(service, { first: 5, rest: 7, margin: 60 });
    const before = await loader.load();
    await service.recordFormError(30, '500 - Server busy');
    await removeForm(40);
    // Forgets what the first load showed, so the checks below concern the second load.
    shown.length = 0;
    cutShort.length = 0;

    const after = await loader.load();

    // The first page of 5 replaces its own range among the 60 ids already there; the list loses
    // form 40 and nothing else, hence 59.
    for (const forms of shown) expect(forms.length).toBeGreaterThanOrEqual(59);
    // The first page's last key now falls inside the known ids rather than at their end, so the
    // list does not count as cut short.
    expect(cutShort).not.toContain(true);
    expect(idsOf(after)).toEqual(idsOf(before).filter((id) => id !== 40));
    expect(after.formAt(after.ids.indexOf(30))?.vzkErrorMsg).toBe('500 - Server busy');
    expect(rowsOf(after)).toEqual(await service.getFormHeaders());
  });

  it('reads once more after the read under way, however many ask meanwhile', async () => {
    await addForms(12);
    const { pages, read } = pagesWithHook(async () => {});
    const { loader } = recordingLoader(pages, { first: 5, rest: 7 });

    // The first call starts a read at once. The second queues one behind it, and the third and
    // settled answer with that same queued promise.
    const first = loader.load();
    const second = loader.load();
    const third = loader.load();
    const settled = loader.settled();
    await Promise.all([first, second, third, settled]);

    expect(second).toBe(third);
    expect(settled).toBe(third);
    expect(read.filter((afterKey) => afterKey === FIRST_LIST_KEY)).toHaveLength(2);
    expect((await loader.settled()).ids).toBe(loader.current.ids);
  });

  it('answers the first load with the read started ahead, and reads again for the load after it', async () => {
    await addForms(12);
    const { pages, read } = pagesWithHook(async () => {});
    const { loader, shown } = recordingLoader(pages, { first: 5, rest: 7 });

    loader.startReading();
    // A second call changes nothing while the read started ahead is waiting to be taken over.
    loader.startReading();
    expect(read).toEqual([FIRST_LIST_KEY]);
    const forms = await loader.load();

    expect(idsOf(forms)).toEqual(idsOf(await service.getFormHeaders()));
    expect(read.filter((afterKey) => afterKey === FIRST_LIST_KEY)).toHaveLength(1);
    expect(idsOf(shown[0] ?? loader.current)).toHaveLength(5);

    // The read started ahead was used up by the first load, so this one begins again from the
    // first key.
    await loader.load();
    expect(read.filter((afterKey) => afterKey === FIRST_LIST_KEY)).toHaveLength(2);
  });

  it('hands over the forms read so far when the screen nears their end, and reads nothing once stopped until loaded again', async () => {
    await addForms(30);
    const { pages, read } = pagesWithHook(async () => {});
    const shown: number[] = [];
    // Closes the screen in the first load alone. On the second load the 12 ids are still there, so
    // its first page shows 12 forms again and would otherwise stop that read too.
    let closing = true;
    const loader = new VzkFormListLoader(
      pages,
      {
        show(forms) {
          shown.push(forms.length);
          // Called from inside show, when nothing newer has been read, this leaves a wish behind:
          // the second page is handed over as soon as it is merged, giving 5 + 7 = 12.
          if (forms.length === 5) loader.showMore();
          if (forms.length === 12 && closing) {
            closing = false;
            loader.stop();
          }
        },
      },
      { first: 5, rest: 7 },
    );

    expect(idsOf(await loader.load())).toHaveLength(12);
    expect(shown).toEqual([5, 12]);
    expect(read).toHaveLength(2);
    // Opened again, it reads the whole list.
    expect(idsOf(await loader.load())).toHaveLength(30);
  });

  it('reads no page after the first until the first cards are painted', async () => {
    await addForms(20);
    const { pages, read } = pagesWithHook(async () => {});
    // A placeholder for the compiler; the promise runs its function at once, so `paint` is the
    // real resolver before the loader starts.
    let paint: () => void = () => {};
    const painted = new Promise<void>((resolve) => {
      paint = resolve;
    });
    const shown: number[] = [];
    const loader = new VzkFormListLoader(
      pages,
      {
        show(forms) {
          shown.push(forms.length);
        },
        painted: () => painted,
      },
      { first: 5, rest: 7 },
    );

    const reading = loader.load();
    await expect.poll(() => shown).toEqual([5]);
    // The loader waits for the paint from the moment it hands the first page over.
    expect(read).toHaveLength(1);
    paint();

    expect(idsOf(await reading)).toHaveLength(20);
    // Twenty forms take pages of 5, 7, 7 and 1, and the last, not being full, ends the read.
    expect(read).toHaveLength(4);
  });

  it.each([
    ['waits for the list to rest before reading on', false],
    ['reads on at once when the screen nears the end of what it has', true],
  ])('while the agent scrolls, %s', async (_case, nearEnd) => {
    // Ten forms make two pages, 5 and 5 of a possible 7, so readAt[1] is the one read that
    // scrolling can delay.
    await addForms(10);
    const readAt: number[] = [];
    const { pages } = pagesWithHook(async () => {
      readAt.push(performance.now());
    });
    const loader = new VzkFormListLoader(
      pages,
      {
        show() {
          // Asking for more during show makes the loader skip its wait for the list to rest.
          if (nearEnd) loader.showMore();
        },
      },
      { first: 5, rest: 7 },
    );
    // Needed before load: the interval first fires after 20 ms, and a loader that has seen no
    // scroll reads on without waiting.
    loader.scrolled();
    const scrolling = setInterval(() => loader.scrolled(), 20);
    const reading = loader.load();
    await new Promise((resolve) => setTimeout(resolve, 400));
    clearInterval(scrolling);
    const stoppedAt = performance.now();

    expect((await reading).ids).toHaveLength(10);
    expect(readAt).toHaveLength(2);
    if (nearEnd) expect(readAt[1]).toBeLessThan(stoppedAt);
    else expect(readAt[1]).toBeGreaterThanOrEqual(stoppedAt);
  });
});

describe('the rows the paged list holds', () => {
  const sizes = { first: 5, rest: 7, margin: 6 };

  /** Resolves once the loader has handed over a list whose rows at `from`..`to` are all held. */
  function heldAt(shown: FormList[], from: number, to: number): Promise<FormList> {
    // `drawn` starts its reads without returning a promise, so the outcome is polled for in the
    // lists handed over.
    return expect
      .poll(() => {
        const last = shown.at(-1);
        if (!last) return false;
        for (let position = from; position <= to; position += 1) {
          if (!last.formAt(position)) return false;
        }
        return true;
      })
      .toBe(true)
      .then(() => shown.at(-1) as FormList);
  }

  it('holds every id but only the rows around what is drawn, and reads the others again when drawn', async () => {
    await addForms(60);
    const everyForm = await service.getFormHeaders();
    const { loader, shown } = recordingLoader(service, sizes);

    const forms = await loader.load();

    expect(idsOf(forms)).toEqual(idsOf(everyForm));
    // Drawn at the top: the first card and the margin below it.
    expect(loader.rowsHeld).toBeLessThanOrEqual(1 + sizes.margin + sizes.rest);
    expect(forms.formAt(0)).toEqual(everyForm[0]);
    // The last row was taken in while reading and let go again, though its id stays in the list.
    expect(forms.formAt(59)).toBeUndefined();

    loader.drawn(50, 55);
    const later = await heldAt(shown, 50, 55);

    for (let position = 50; position <= 55; position += 1) {
      expect(later.formAt(position)).toEqual(everyForm[position]);
    }
    expect(later.formAt(0)).toBeUndefined();
    // Six drawn positions, 6 rows on either side and a page of 7 allow for at most 25 rows.
    expect(loader.rowsHeld).toBeLessThanOrEqual(6 + 2 * sizes.margin + sizes.rest);
  });

  it('reads a let-go row as it is now, leaving out a form removed meanwhile', async () => {
    await addForms(60);
    const { loader, shown } = recordingLoader(service, sizes);
    const forms = await loader.load();
    // These are positions, not ids. Both lie far below the rows held after loading, so drawing 38
    // to 44 has to read them again.
    const removed = forms.ids[40] as number;
    const changed = forms.ids[42] as number;
    await removeForm(removed);
    await service.recordFormError(changed, '500 - Server busy');

    loader.drawn(38, 44);
    const later = await heldAt(shown, 38, 44);

    // The page read for the gap replaces its whole range of keys, which is how an id without a row
    // in the database leaves the list.
    expect(later.ids).not.toContain(removed);
    expect(later.ids).toHaveLength(59);
    expect(later.formAt(later.ids.indexOf(changed))?.vzkErrorMsg).toBe('500 - Server busy');
    expect(idsOf(later)).toEqual(idsOf(await service.getFormHeaders()));
  });

  it('reads the held rows of forms a pass wrote again in one page, and the rows not held not at all', async () => {
    await addForms(60);
    const { pages, read } = pagesWithHook(async () => {});
    const { loader, shown } = recordingLoader(pages, sizes);
    const forms = await loader.load();
    // Positions 3, 5 and 6 are within the margin of 6 below the first card, so their rows are
    // held; position 50 is not.
    const [first, second, gone, notHeld] = [3, 6, 5, 50].map((at) => forms.ids[at]) as [
      number,
      number,
      number,
      number,
    ];
    expect(forms.formAt(50)).toBeUndefined();
    await service.recordFormError(first, '500 - Server busy');
    await service.recordFormError(second, '200 - Saved');
    await service.recordFormError(notHeld, '500 - Server busy');
    await removeForm(gone);
    read.length = 0;

    // The first call reads at once, a page of one form after position 2, and ignores the row not
    // held. The second call's forms gather meanwhile and go into one page of two, from position 5
    // to 6, read after position 4.
    await Promise.all([loader.refresh([first, notHeld]), loader.refresh([second, gone])]);

    const later = shown.at(-1) as FormList;
    expect(later.formAt(later.ids.indexOf(first))?.vzkErrorMsg).toBe('500 - Server busy');
    expect(later.formAt(later.ids.indexOf(second))?.vzkErrorMsg).toBe('200 - Saved');
    // The form removed within the page's range has left the list; the rest of it is as it was.
    expect(later.ids).not.toContain(gone);
    expect(idsOf(later)).toEqual(idsOf(await service.getFormHeaders()));
    expect(later.formAt(50)).toBeUndefined();
    // The first call's page spans its held form alone; the second's both of the next call's.
    expect(read).toEqual([String(forms.ids[2]), String(forms.ids[4])]);
  });
});
