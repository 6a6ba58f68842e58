import { endCurrentBatch, makeBatchCurrent, readBatchId } from '../../services/externalization/ex_batch';

/**
 * What the list screen hands back when it closes, to the flow that opened it: true after "BACK",
 * false after "ADD" (another batch is now current), nothing after the back arrow or back key.
 * Whatever it is, the flow reads the current batch again (`readBatchId`).
 */
export type EXListResult = boolean | undefined;

/** "ADD": the batch becomes the one the flows save into, and the list closes with false. */
export async function setNewUUID(batchId: string, close: (result: EXListResult) => void): Promise<void> {
  await makeBatchCurrent(batchId);
  close(false);
}

/** "STOP": ends the current batch; answers the current batch id as read again (""). */
export async function stopUUID(): Promise<string> {
  await endCurrentBatch();
  return readBatchId();
}
