import type { EXBatch } from '../../models/externalization/ex_batch_row';
import type { EXFormObject } from '../../models/externalization/ex_form_object';
import type { ReversePickUpProvider } from '../../services/externalization/widgets/reverse_pick_up_provider';

/**
 * The list screen's body as one flat list, so only the items near the viewport are drawn: the
 * hint, then per batch its header, its form rows and its buttons (or the line that its forms
 * cannot be read), or the "all synced" block when there is no batch.
 */
export type EXListItem =
  | { kind: 'hint'; key: string }
  | { kind: 'empty'; key: string }
  | { kind: 'group'; key: string; batch: EXBatch }
  | { kind: 'unreadable'; key: string; batch: EXBatch }
  | { kind: 'form'; key: string; batch: EXBatch; form: EXFormObject; position: number }
  | { kind: 'buttons'; key: string; batch: EXBatch };

export function listItems(batches: readonly EXBatch[]): EXListItem[] {
  const items: EXListItem[] = [{ kind: 'hint', key: 'hint' }];
  if (batches.length === 0) items.push({ kind: 'empty', key: 'empty' });
  batches.forEach((batch, position) => {
    const key = `${position}:${batch.batchId}`;
    items.push({ kind: 'group', key: `group-${key}`, batch });
    if (batch.failure !== undefined) items.push({ kind: 'unreadable', key: `unreadable-${key}`, batch });
    batch.forms.forEach((form, index) => {
      items.push({ kind: 'form', key: `form-${key}-${index}`, batch, form, position });
    });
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
