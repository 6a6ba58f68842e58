import { FIRST_LIST_KEY, type FormHeadersPage } from '../../services/large/vzk_service';
import { SCROLL_REST_MS } from '../shared/scroll_rest';
import { type FormList, FormRowWindow, firstIdAfter } from './form_list_window';

/** The paged read of the form list (`VzkService.getFormHeadersPage`). */
export interface FormPages {
  getFormHeadersPage(afterKey: string, limit: number): Promise<FormHeadersPage>;
}

/** Where the loader hands the forms to draw. */
export interface FormListSink {
  /** `cutShort`: the forms end where the read has got to, so more may follow. */
  show(forms: FormList, cutShort: boolean): void;
  /**
   * Settles once the forms last shown are painted. The next page is read only after the first
   * page's cards are: taking in a page costs the main thread time the first cards need.
   */
  painted?(): Promise<void>;
}

export interface PageSizes {
  /** Enough forms to fill a phone screen and a little more: drawn before the rest is read. */
  first: number;
  /** Small enough that taking in one page fits inside a frame on a slow phone. */
  rest: number;
  /** Rows held on either side of the drawn positions (a page's worth when not given). */
  margin?: number;
}

const LIST_PAGE_SIZES: PageSizes = { first: 24, rest: 250, margin: 250 };

/**
 * `ids` with the ones in the page's range of list keys (after `afterKey`, up to its last key, or
 * to the end for the last page) replaced by the page's forms. A form saved or removed inside the
 * range shows as it is now; forms outside it stay as they were read before.
 */
function withPage(ids: readonly number[], afterKey: string, page: FormHeadersPage): readonly number[] {
  const start = firstIdAfter(ids, afterKey);
  const end = page.full ? firstIdAfter(ids, page.lastKey) : ids.length;
  return [...ids.slice(0, start), ...page.forms.map((form) => form.id), ...ids.slice(end)];
}

/**
 * Reads the list page by page and hands it to the screen: the first page as soon as it is read,
 * then the rest when the read ends, or earlier when the screen nears the end of what it has
 * (`showMore`). Drawing the whole list costs time in proportion to its length, so it is done a
 * few times per read rather than once per page. While the agent scrolls (`scrolled`), the later
 * pages wait for the list to rest, unless the screen is near the end of what it has: on a slow
 * phone, taking in a page costs a frame that scrolling needs.
 *
 * It keeps every form's id, in list order, but the rows only of the forms around the positions
 * the screen draws (`drawn`): a row it let go is read again, by its page, when the screen draws
 * near it. A read again (after a sync pass wrote a form) merges each page into the forms already
 * there (`withPage`), so the list never shrinks to its first page and keeps its scroll position.
 */
export class VzkFormListLoader {
  private ids: readonly number[] = [];
  private shownIds: readonly number[] = [];
  private readonly rows: FormRowWindow;
  private reading: Promise<FormList> | null = null;
  private readAhead: Promise<FormList> | null = null;
  private queued: Promise<FormList> | null = null;
  private filling: Promise<void> | null = null;
  private refreshing: Promise<void> | null = null;
  private readonly stale = new Set<number>();
  private cutShort = false;
  private moreWanted = false;
  private stopped = false;
  private lastScrollAt = Number.NEGATIVE_INFINITY;
  private wake: (() => void) | null = null;

  constructor(
    private readonly pages: FormPages,
    private readonly sink: FormListSink,
    private readonly sizes: PageSizes = LIST_PAGE_SIZES,
  ) {
    this.rows = new FormRowWindow(sizes.margin ?? sizes.rest);
  }

  /** Every form read so far, in list order. */
  get current(): FormList {
    return this.rows.listOf(this.ids);
  }

  /** How many form rows the page holds now. */
  get rowsHeld(): number {
    return this.rows.size;
  }

  /**
   * Starts the read `load` asks for, ahead of it: a screen starts it as it is first drawn, so
   * the database reads the first page while the screen's first frame is put together.
   */
  startReading(): void {
    if (this.reading === null && this.readAhead === null) this.readAhead = this.start();
  }

  /**
   * Reads the list from its first page; answers every form once that read has ended. A read
   * asked for while another runs waits for it and starts after it, once for all who asked; the
   * first call takes over a read started ahead (`startReading`).
   */
  load(): Promise<FormList> {
    this.stopped = false;
    const ahead = this.readAhead;
    this.readAhead = null;
    if (ahead !== null) return ahead;
    if (this.reading === null) return this.start();
    this.queued ??= this.reading.then(ignore, ignore).then(() => {
      this.queued = null;
      return this.start();
    });
    return this.queued;
  }

  /** Every form, once the reads asked for so far have ended. */
  settled(): Promise<FormList> {
    return this.queued ?? this.reading ?? Promise.resolve(this.current);
  }

  /** The screen draws near the end of the forms it was given: hand over what has been read since. */
  showMore(): void {
    if (this.ids !== this.shownIds) this.show();
    else this.moreWanted = true;
    this.wake?.();
  }

  /**
   * The screen draws the forms from position `from` to `to`: their rows, and those around them,
   * are held, and read again where they were let go.
   */
  drawn(from: number, to: number): void {
    this.rows.drawn(from, to);
    if (this.rows.firstMissing(this.ids) >= 0) void this.fill();
  }

  /**
   * Forms `ids` were written by a sync pass: the rows held of them are read again, together in
   * one page that spans them, and shown. A form whose row is not held is read as it is now when
   * the screen comes near it. Calls during a read are gathered for the next one.
   */
  refresh(ids: Iterable<number>): Promise<void> {
    for (const id of ids) if (this.rows.holds(id)) this.stale.add(id);
    if (this.stale.size === 0) return this.refreshing ?? Promise.resolve();
    this.refreshing ??= (async () => {
      while (this.stale.size > 0 && !this.stopped) {
        const positions = [...this.stale].map((id) => this.ids.indexOf(id)).filter((at) => at >= 0);
        this.stale.clear();
        if (positions.length === 0) break;
        const from = Math.min(...positions);
        const afterKey = from === 0 ? FIRST_LIST_KEY : String(this.ids[from - 1]);
        if ((await this.readPage(afterKey, Math.max(...positions) - from + 1)) === null) break;
        this.show();
      }
    })().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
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

  private start(): Promise<FormList> {
    const reading = this.readAll();
    this.reading = reading;
    const clear = () => {
      if (this.reading === reading) this.reading = null;
    };
    reading.then(clear, clear);
    return reading;
  }

  /** Reads a page, merges its forms into the list and holds the rows the screen needs of it. */
  private async readPage(afterKey: string, limit: number): Promise<FormHeadersPage | null> {
    const page = await this.pages.getFormHeadersPage(afterKey, limit);
    if (this.stopped) return null;
    this.ids = withPage(this.ids, afterKey, page);
    this.rows.takeIn(page.forms, this.ids);
    return page;
  }

  private async readAll(): Promise<FormList> {
    let afterKey = FIRST_LIST_KEY;
    let first = true;
    while (!this.stopped) {
      const page = await this.readPage(afterKey, first ? this.sizes.first : this.sizes.rest);
      if (page === null) break;
      this.cutShort = page.full && firstIdAfter(this.ids, page.lastKey) === this.ids.length;
      if (first || !page.full || this.moreWanted) this.show();
      if (!page.full) break;
      if (first) await this.sink.painted?.();
      afterKey = page.lastKey;
      first = false;
      await this.untilAtRest();
    }
    return this.current;
  }

  /** Reads again, one page at a time, the rows near the drawn positions that were let go. */
  private fill(): Promise<void> {
    this.filling ??= (async () => {
      let before = -1;
      for (;;) {
        const missing = this.rows.firstMissing(this.ids);
        // A position read once that is still missing is not read again in this round.
        if (missing < 0 || missing === before || this.stopped) break;
        before = missing;
        const afterKey = missing === 0 ? FIRST_LIST_KEY : String(this.ids[missing - 1]);
        if ((await this.readPage(afterKey, this.sizes.rest)) === null) break;
        this.show();
      }
    })().finally(() => {
      this.filling = null;
    });
    return this.filling;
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
    this.shownIds = this.ids;
    this.sink.show(this.current, this.cutShort);
  }
}

function ignore(): void {}
