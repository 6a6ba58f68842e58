/** The buttons at the end of a batch group, in the order they are laid out. */
export type GroupButton = 'BACK' | 'STOP' | 'ADD';

export interface GroupState {
  /** The batch's work flow (`backend.formId` of its first form). */
  batchWorkFlow: string;
  /** The stored work flow the agent works in now. */
  workFlow: string;
  batchId: string;
  /** The stored current batch id, "" when none. */
  currentBatchId: string;
}

/** The group of the batch the flows save into; with no batch stored, none is. */
export function isCurrentBatch({ batchId, currentBatchId }: Pick<GroupState, 'batchId' | 'currentBatchId'>) {
  return currentBatchId !== '' && batchId === currentBatchId;
}

/**
 * "BACK" returns to the flow, so it shows only on batches of the flow being worked in. The
 * current batch can always be stopped; another batch can be taken up again ("ADD") only from
 * its own flow, since a flow saves forms of its own kind alone.
 */
export function groupButtons(group: GroupState): GroupButton[] {
  const sameFlow = group.batchWorkFlow === group.workFlow;
  const buttons: GroupButton[] = sameFlow ? ['BACK'] : [];
  if (isCurrentBatch(group)) buttons.push('STOP');
  else if (sameFlow) buttons.push('ADD');
  return buttons;
}
