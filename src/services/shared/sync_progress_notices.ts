import { notificationService } from './notification_service';

/** The shortest time between two progress notifications of one pass. */
export const PROGRESS_NOTICE_GAP_MS = 250;

/**
 * The progress notification of one pass, shown at most a few times a second: a form that ends
 * sooner after the last one shown is left out, except the pass's last, so the count always
 * reaches its end.
 */
export class ProgressNotices {
  private lastShownAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly showProgress: (total: number, done: number) => Promise<void> = (total, done) =>
      notificationService.showProgressNotification(total, done),
    private readonly now: () => number = () => performance.now(),
  ) {}

  show(total: number, done: number): void {
    const at = this.now();
    if (done < total && at - this.lastShownAt < PROGRESS_NOTICE_GAP_MS) return;
    this.lastShownAt = at;
    void this.showProgress(total, done);
  }
}
