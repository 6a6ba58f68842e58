export type AlertType = 'warning' | 'error' | 'info';

export interface AlertRequest {
  type: AlertType;
  title: string;
  text: string;
  confirmText: string;
  /** Confirm button colours. */
  confirmColor: string;
  confirmTextColor: string;
  /** Runs after the dialog closed through its confirm button. */
  onConfirm?: () => void;
}

export interface AlertHostHandle {
  /** Shows the dialog; settles when it closes (confirm or back key; a tap outside does not close it). */
  show(alert: AlertRequest): Promise<void>;
}

/** The one application-wide alert host; null until the root screen mounts it. */
export const alertHost: { current: AlertHostHandle | null } = { current: null };
