import { type ToastColor, toastHost } from '../../platform/ui/toast_host_handle';

/** Toasts through the one application-wide host; before the host is up, toasts are dropped. */
export class ToastMessageService {
  /** Green only for the exact text "Online"; every other message is a failure notice. */
  show(message: string): void {
    this.showMessage(message, message === 'Online' ? 'green' : 'red');
  }

  showMessage(message: string, color: ToastColor): void {
    toastHost.current?.show({ message, color });
  }

  hideMessage(): void {
    toastHost.current?.hide();
  }
}
