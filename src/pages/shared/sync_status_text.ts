import { format } from 'date-fns';

export interface SyncStatus {
  /** The connection as last seen; null before the first look. */
  online: boolean | null;
  /** Forms on the device not yet accepted in full. */
  waiting: number;
  /** When the last pass over the forms ended in this run; null before the first. */
  lastPassEndedAt: Date | null;
}

/** The status line under the title bar: "Offline · 2 waiting · last sent 10:42". */
export function syncStatusText({ online, waiting, lastPassEndedAt }: SyncStatus): string {
  const parts: string[] = [];
  if (online !== null) parts.push(online ? 'Online' : 'Offline');
  parts.push(`${waiting} waiting`);
  if (lastPassEndedAt) parts.push(`last sent ${format(lastPassEndedAt, 'HH:mm')}`);
  return parts.join(' · ');
}
