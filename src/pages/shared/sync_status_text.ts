import { format } from 'date-fns';

export interface SyncStatus {
  /** The connection as last seen; null before the first look. */
  online: boolean | null;
  /** Forms on the device not yet accepted in full. */
  waiting: number;
  /** When the server last accepted one of the module's forms or photos; null when it never has. */
  lastSentAt: Date | null;
}

/** The status line under the title bar: "Offline · 2 waiting · last sent 10:42". */
export function syncStatusText({ online, waiting, lastSentAt }: SyncStatus): string {
  const parts: string[] = [];
  if (online !== null) parts.push(online ? 'Online' : 'Offline');
  parts.push(`${waiting} waiting`);
  parts.push(lastSentAt ? `last sent ${format(lastSentAt, 'HH:mm')}` : 'nothing sent yet');
  return parts.join(' · ');
}
