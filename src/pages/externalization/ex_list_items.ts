import type { EXListedBatch } from '../../models/externalization/ex_batch_row';
import type { ReversePickUpProvider } from '../../services/externalization/widgets/reverse_pick_up_provider';

/**
 * The list screen's body as one flat list, so only the items near the viewport are drawn: the
 * hint, then per batch its header, its form rows and its buttons, or the "all synced" block when
 * there is no batch. A form item holds its row id and its place among the listed forms (`order`),
 * by which its object is read when the list reaches it.
 */
export type EXListItem =
  | { kind: 'hint'; key: string }
  | { kind: 'empty'; key: string }
  | { kind: 'group'; key: string; batch: EXListedBatch }
  | { kind: 'form'; key: string; batch: EXListedBatch; id: number; order: number; position: number }
  | { kind: 'buttons'; key: string; batch: EXListedBatch };

export function listItems(batches: readonly EXListedBatch[]): EXListItem[] {
  const items: EXListItem[] = [{ kind: 'hint', key: 'hint' }];
  if (batches.length === 0) items.push({ kind: 'empty', key: 'empty' });
  let order = 0;
  batches.forEach((batch, position) => {
    const key = `${position}:${batch.batchId}`;
    items.push({ kind: 'group', key: `group-${key}`, batch });
    for (const id of batch.formIds) {
      // Row ids are unique, so a row keeps its element when a reload moves it up the list.
      items.push({ kind: 'form', key: `form-${id}`, batch, id, order, position });
      order += 1;
    }
    items.push({ kind: 'buttons', key: `buttons-${key}`, batch });
  });
  return items;
}

/** The mark of a form row while the list's pass is on it. */
export const SYNCING = 'SYNCING';

/**
 * What a form row shows at its start: SYNCING while the pass sends it, else the status the pass
 * recorded for it ("" before). The batch's own map is looked in first; row ids are unique across
 * batches, so a list reloaded by the sync button, whose batches have moved up, still finds them.
 */
export function formMark(provider: ReversePickUpProvider, position: number, id: number | undefined): string {
  if (id === undefined) return '';
  if (provider.syncingId === id) return SYNCING;
  const own = provider.batchStatuses[position]?.get(id);
  if (own !== undefined) return own;
  for (const statuses of provider.batchStatuses) {
    const status = statuses.get(id);
    if (status !== undefined) return status;
  }
  return '';
}
