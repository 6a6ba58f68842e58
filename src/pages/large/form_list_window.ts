import type { VzkFormHeader } from '../../models/large/vzk_form_record';
import { formListKey } from '../../services/large/vzk_service';

/** The form list as the screen draws it: every form by id, and the rows of those near the viewport. */
export interface FormList {
  /** Every form read, by id, in list order. */
  readonly ids: readonly number[];
  readonly length: number;
  /** The form at `position`, when its row is held; undefined until the loader has read it. */
  formAt(position: number): VzkFormHeader | undefined;
}

/** The first position in `ids` (in list order) whose list key sorts after `key`. */
export function firstIdAfter(ids: readonly number[], key: string): number {
  let low = 0;
  let high = ids.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (formListKey({ id: ids[middle] as number }) > key) high = middle;
    else low = middle + 1;
  }
  return low;
}

/**
 * The rows the page holds: only those of the forms around the positions the screen draws, so the
 * page's memory does not grow with the list. A row outside that window is let go when a read
 * brings new ones; it is read again if the screen comes back to it.
 */
export class FormRowWindow {
  private readonly rows = new Map<number, VzkFormHeader>();
  private from = 0;
  private to = 0;

  /** `margin` rows are kept on either side of the drawn positions, ready for a scroll. */
  constructor(private readonly margin: number) {}

  get size(): number {
    return this.rows.size;
  }

  /** The positions the screen draws now. */
  drawn(from: number, to: number): void {
    this.from = from;
    this.to = to;
  }

  /** The first and last position kept, the margin included, in a list of `length` forms. */
  keptRange(length: number): { start: number; end: number } {
    return { start: Math.max(0, this.from - this.margin), end: Math.min(length, this.to + 1 + this.margin) };
  }

  /** Takes in the rows of a page read, then lets go of every row outside the kept range of `ids`. */
  takeIn(forms: readonly VzkFormHeader[], ids: readonly number[]): void {
    for (const form of forms) this.rows.set(form.id, form);
    const { start, end } = this.keptRange(ids.length);
    if (this.rows.size <= end - start) return;
    const kept = new Set(ids.slice(start, end));
    for (const id of this.rows.keys()) if (!kept.has(id)) this.rows.delete(id);
  }

  /** Whether the row of form `id` is held. */
  holds(id: number): boolean {
    return this.rows.has(id);
  }

  /** The first position in the kept range whose row is not held; -1 when every one is. */
  firstMissing(ids: readonly number[]): number {
    const { start, end } = this.keptRange(ids.length);
    for (let position = start; position < end; position += 1) {
      if (!this.rows.has(ids[position] as number)) return position;
    }
    return -1;
  }

  /** The list as the screen sees it now: `ids` over the rows held. */
  listOf(ids: readonly number[]): FormList {
    const rows = this.rows;
    return {
      ids,
      length: ids.length,
      formAt: (position) => {
        const id = ids[position];
        return id === undefined ? undefined : rows.get(id);
      },
    };
  }
}
