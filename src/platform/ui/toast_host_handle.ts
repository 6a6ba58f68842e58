/** Background colours toasts use: success, failure, waiting and not-quite-success. */
export type ToastColor = 'green' | 'red' | 'orange' | 'amber';

export interface Toast {
  message: string;
  color: ToastColor;
  /** How long it stays, when not the host's own duration. */
  durationMs?: number;
  /** Bold text, when the host's own toasts are not. */
  bold?: boolean;
}

export interface ToastHostHandle {
  /** Queues a toast; it shows when the one before it has gone (4 seconds each). */
  show(toast: Toast): void;
  /** Removes the toast on screen at once. */
  hide(): void;
}

/** The one application-wide toast host; null until the first screen mounts it. */
export const toastHost: { current: ToastHostHandle | null } = { current: null };
