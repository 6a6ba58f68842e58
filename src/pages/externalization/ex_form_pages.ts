import type { EXListedForm } from '../../models/externalization/ex_batch_row';
import { RecordStatus } from '../../models/shared/record_status';
import { platform } from '../../platform/platform';
import { errorText } from '../../services/shared/sync_state_machine';

/** How many forms one read brings: a few screens' worth, one trip to the database. */
export const FORM_PAGE_SIZE = 50;

/** What a listed row draws: its form, why it cannot be read, or that it is gone (synced, then removed). */
export type EXFormEntry = EXListedForm | { readonly gone: true };

const GONE: EXFormEntry = { gone: true };

/**
 * The objects of the listed forms, read a page at a time as the list reaches them instead of all
 * at its opening. `ids` are the row ids in list order; a page is `FORM_PAGE_SIZE` of them. A row
 * draws its form through `formOf`, and hears through `subscribe` when a page has come.
 */
export class EXFormPages {
  private readonly forms: Map<number, EXFormEntry>;
  private readonly asked = new Set<number>();
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly ids: readonly number[],
    first: ReadonlyMap<number, EXListedForm>,
    private readonly read: (ids: readonly number[]) => Promise<ReadonlyMap<number, EXListedForm>>,
  ) {
    this.forms = new Map(first);
  }

  /** The form's object or failure; undefined until its page has come. */
  formOf = (id: number): EXFormEntry | undefined => this.forms.get(id);

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Reads, once each, the pages holding the listed forms `from` to `to` (places in `ids`) not yet there. */
  want(from: number, to: number): void {
    const last = Math.min(to, this.ids.length - 1);
    for (
      let page = Math.floor(Math.max(from, 0) / FORM_PAGE_SIZE);
      page * FORM_PAGE_SIZE <= last;
      page += 1
    ) {
      if (this.asked.has(page)) continue;
      const ids = this.ids
        .slice(page * FORM_PAGE_SIZE, (page + 1) * FORM_PAGE_SIZE)
        .filter((id) => !this.forms.has(id));
      this.asked.add(page);
      if (ids.length > 0) void this.readPage(ids);
    }
  }

  /**
   * A pass has ended form `id` with `status`. Only a form whose post was accepted and whose photos
   * are not all sent may have a photo the server refused: its row is read again, once, so the rows
   * drawn later take what it holds now. Any other status has none.
   */
  formEnded(id: number, status: string): void {
    const entry = this.forms.get(id);
    if (entry === undefined || !('form' in entry)) return;
    if (status === RecordStatus.inProgress || status === RecordStatus.error) {
      void this.readAgain(id);
    } else if (entry.refusedPhoto !== null) {
      this.forms.set(id, { ...entry, refusedPhoto: null });
      this.tell();
    }
  }

  private async readAgain(id: number): Promise<void> {
    let answer: ReadonlyMap<number, EXListedForm>;
    try {
      answer = await this.read([id]);
    } catch (error) {
      // The row keeps what it showed: a failed second look says nothing new of the form.
      platform().logger.error(`Form ${id} could not be read again`, error);
      return;
    }
    this.forms.set(id, answer.get(id) ?? GONE);
    this.tell();
  }

  private tell(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private async readPage(ids: readonly number[]): Promise<void> {
    let answer: ReadonlyMap<number, EXListedForm>;
    try {
      answer = await this.read(ids);
    } catch (error) {
      // Said in place of each form, so the rows never wait for a read that has failed.
      answer = new Map(ids.map((id) => [id, { failure: errorText(error) }]));
    }
    for (const id of ids) {
      // A form removed since the list was read (synced, then cleaned up) is no longer there.
      this.forms.set(id, answer.get(id) ?? GONE);
    }
    this.tell();
  }
}
