/** Shapes of the test-control API, shared by the server side and `ControlClient`. */

export type FaultKind = 'delay' | 'status' | 'notJson' | 'noSuccess' | 'drop' | 'storeThenDrop' | 'stallBody';

export interface Fault {
  method: 'GET' | 'POST';
  /** The request path without its query, e.g. "/api/v2/delivery". */
  path: string;
  kind: FaultKind;
  /**
   * For "delay": how long to wait before answering normally. For "stallBody": how long the stalled
   * answer is held before the connection is cut (absent: until the client leaves).
   */
  ms?: number;
  /** For "status": the status to answer. */
  status?: number;
  /** For "status": the body to answer; a text is sent as plain text, anything else as JSON. */
  body?: unknown;
  /** How many matching requests the fault applies to; absent means until reset. */
  times?: number;
}

interface ReceivedFile {
  field: string;
  filename: string;
  contentType: string;
  size: number;
  sha256: string;
}

export interface Received {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** Parsed JSON for JSON bodies, the raw text for other text bodies, null for multipart or none. */
  body: unknown;
  files?: ReceivedFile[];
  /** The status answered, "dropped" when the connection was cut, "pending" while still in work. */
  status: number | 'dropped' | 'pending';
  at: string;
}

export interface StoredForm {
  module: 'large' | 'externalization';
  ddId: number;
  user: string;
  body: unknown;
  photos: { sha256: string; size: number }[];
}
