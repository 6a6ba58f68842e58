import type { VzkFormHeader } from '../../models/large/vzk_form_record';
import { FIRST_LIST_KEY, type FormHeadersPage, formListKey } from '../../services/large/vzk_service';

/** The paged read of the form list (`VzkService.getFormHeadersPage`). */
export interface FormPages {
  getFormHeadersPage(afterKey: string, limit: number): Promise<FormHeadersPage>;
}

/** Where the loader hands the forms to draw. */
export interface FormListSink {
  /** `cutShort`: the forms end where the read has got to, so more may follow. */
  show(forms: readonly VzkFormHeader[], cutShort: boolean): void;
}

export interface PageSizes {
  /** Enough forms to fill a phone screen and a little more: drawn before the rest is read. */
  first: number;
  /** Small enough that taking in one page fits inside a frame on a slow phone. */
  rest: number;
}

export const LIST_PAGE_SIZES: PageSizes = { first: 24, rest: 250 };

/** How long the list must rest after a scroll before the next page is read in the background. */
export const SCROLL_REST_MS = 150;

/** The first position in `forms` (in list order) whose list key sorts after `key`. */
function firstAfter(forms: readonly VzkFormHeader[], key: string): number {
  let low = 0;
  let high = forms.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (formListKey(forms[middle] as VzkFormHeader) > key) high = middle;
    else low = middle + 1;
  }
  return low;
}

/**
 * `forms` with the ones in the page's range of list keys (after `afterKey`, up to its last key,
 * or to the end for the last page) replaced by the page's forms. A form saved or removed inside
 * the range shows as it is now; forms outside it stay as they were read before.
 */
export function withPage(
  forms: readonly VzkFormHeader[],
  afterKey: string,
  page: FormHeadersPage,
): readonly VzkFormHeader[] {
  const start = firstAfter(forms, afterKey);
  const end = page.full ? firstAfter(forms, page.lastKey) : forms.length;
  return [...forms.slice(0, start), ...page.forms, ...forms.slice(end)];
}

/**
 * Reads the list page by page and hands it to the screen: the first page as soon as it is read,
 * then the rest when the read ends, or earlier when the screen nears the end of what it has
 * (`showMore`). Drawing the whole list costs time in proportion to its length, so it is done a
 * few times per read rather than once per page. While the agent scrolls (`scrolled`), the later
 * pages wait for the list to rest, unless the screen is near the end of what it has: on a slow
 * phone, taking in a page costs a frame that scrolling needs.
 *
 * A read again (after a sync pass wrote a form) merges each page into the forms already there
 * (`withPage`), so the list never shrinks to its first page and keeps its scroll position.
 */
export class VzkFormListLoader {
  private forms: readonly VzkFormHeader[] = [];
  private shown: readonly VzkFormHeader[] = [];
  private reading: Promise<readonly VzkFormHeader[]> | null = null;
  private queued: Promise<readonly VzkFormHeader[]> | null = null;
  private cutShort = false;
  private moreWanted = false;
  private stopped = false;
  private lastScrollAt = Number.NEGATIVE_INFINITY;
  private wake: (() => void) | null = null;

  constructor(
    private readonly pages: FormPages,
    private readonly sink: FormListSink,
    private readonly sizes: PageSizes = LIST_PAGE_SIZES,
  ) {}

  /** Every form read so far, in list order. */
  get current(): readonly VzkFormHeader[] {
    return this.forms;
  }

  /**
   * Reads the list from its first page; answers every form once that read has ended. A read
   * asked for while another runs waits for it and starts after it, once for all who asked.
   */
  load(): Promise<readonly VzkFormHeader[]> {
    this.stopped = false;
    if (this.reading === null) return this.start();
    this.queued ??= this.reading.then(ignore, ignore).then(() => {
      this.queued = null;
      return this.start();
    });
    return this.queued;
  }

  /** Every form, once the reads asked for so far have ended. */
  settled(): Promise<readonly VzkFormHeader[]> {
    return this.queued ?? this.reading ?? Promise.resolve(this.forms);
  }

  /** The screen draws near the end of the forms it was given: hand over what has been read since. */
  showMore(): void {
    if (this.forms !== this.shown) this.show();
    else this.moreWanted = true;
    this.wake?.();
  }

  /** The agent scrolled the list. */
  scrolled(): void {
    this.lastScrollAt = performance.now();
  }

  /** The screen has closed: no more pages are read nor shown until it loads again. */
  stop(): void {
    this.stopped = true;
    this.wake?.();
  }

  private start(): Promise<readonly VzkFormHeader[]> {
    const reading = this.readAll();
    this.reading = reading;
    const clear = () => {
      if (this.reading === reading) this.reading = null;
    };
    reading.then(clear, clear);
    return reading;
  }

  private async readAll(): Promise<readonly VzkFormHeader[]> {
    let afterKey = FIRST_LIST_KEY;
    let first = true;
    while (!this.stopped) {
      const page = await this.pages.getFormHeadersPage(afterKey, first ? this.sizes.first : this.sizes.rest);
      if (this.stopped) break;
      this.forms = withPage(this.forms, afterKey, page);
      this.cutShort = page.full && firstAfter(this.forms, page.lastKey) === this.forms.length;
      if (first || !page.full || this.moreWanted) this.show();
      if (!page.full) break;
      afterKey = page.lastKey;
      first = false;
      await this.untilAtRest();
    }
    return this.forms;
  }

  /** Waits until the list has not scrolled for `SCROLL_REST_MS`, the screen wants more, or it closed. */
  private async untilAtRest(): Promise<void> {
    for (;;) {
      const wait = this.lastScrollAt + SCROLL_REST_MS - performance.now();
      if (wait <= 0 || this.moreWanted || this.stopped) return;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, wait);
        this.wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.wake = null;
    }
  }

  private show(): void {
    this.moreWanted = false;
    this.shown = this.forms;
    this.sink.show(this.forms, this.cutShort);
  }
}

function ignore(): void {}
