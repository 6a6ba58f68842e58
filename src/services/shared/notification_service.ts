import { format } from 'date-fns';
import { platform } from '../../platform/platform';
import type { LocalNotification } from '../../platform/types';

const SAVED_NOTICE_DELAY_MS = 2_000;
const PROGRESS_DELAY_MS = 1_000;

export type Wait = (ms: number) => Promise<void>;

const realWait: Wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Math.round sends -2.5 to -2; halves here go away from zero. */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export function progressPercent(total: number, done: number): number {
  return roundHalfAwayFromZero((done / total) * 100);
}

/**
 * Local notifications: the notice after an immediate sync and the progress of a sync pass. Callers
 * never wait for these, so failures are logged and never reach them.
 */
export class NotificationService {
  constructor(private readonly wait: Wait = realWait) {}

  /** Schedules are plain instants of the platform clock, so there is no time-zone data to load. */
  async init(): Promise<void> {
    await platform().notifications.init();
  }

  /** Scheduled for exactly 2 seconds after the call, on the main channel. */
  async showNotification(): Promise<void> {
    const { clock, notifications, logger } = platform();
    const notification: LocalNotification = {
      id: 1,
      channelId: 'main_channel',
      channelName: 'Main Channel',
      title: 'Talvex',
      body: 'Vzk data saved success!',
      payload: '',
    };
    const at = new Date(clock.now().getTime() + SAVED_NOTICE_DELAY_MS);
    try {
      await notifications.schedule(notification, at);
    } catch (error) {
      logger.warn('Scheduling the saved notice failed', error);
    }
  }

  /** Replaces notification 0 one second later; only its first showing makes a sound. */
  async showProgressNotification(total: number, done: number): Promise<void> {
    await this.wait(PROGRESS_DELAY_MS);
    const { clock, notifications, logger } = platform();
    const progress = progressPercent(total, done);
    if (!Number.isFinite(progress)) {
      logger.warn(`Progress notification skipped: ${done} out of ${total}`);
      return;
    }
    const notification: LocalNotification = {
      id: 0,
      channelId: 'VZK channel',
      channelName: 'VZK channel',
      title: `SyncVZK - ${done} out of ${total}`,
      body: `Processed at ${format(clock.now(), 'dd-MM-yyyy hh:mm:ss')}`,
      payload: 'item x',
      progress: { max: 100, value: progress },
      onlyAlertOnce: true,
      showWhen: true,
    };
    try {
      await notifications.show(notification);
    } catch (error) {
      logger.warn('Showing the sync progress failed', error);
    }
  }
}

/** The one instance for the whole run. */
export const notificationService = new NotificationService();
