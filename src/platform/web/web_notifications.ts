import type { Clock, LocalNotification, Logger, Notifications } from '../types';

/** Options Chromium honours that the DOM library does not declare yet. */
interface FullNotificationOptions extends NotificationOptions {
  renotify?: boolean;
  timestamp?: number;
}

const ICON = '/icons/icon-192.png';
const BADGE = '/icons/badge-96.png';
const READY_TIMEOUT_MS = 10_000;

/** Web notifications have no progress bar, so the percentage goes into the body. */
export function notificationBody(notification: LocalNotification): string {
  const { progress } = notification;
  if (!progress || progress.max <= 0) return notification.body;
  return `${notification.body} · ${Math.round((progress.value / progress.max) * 100)}%`;
}

async function registration(): Promise<ServiceWorkerRegistration> {
  if (!('serviceWorker' in navigator))
    throw new Error('Notifications need a service worker; this browser has none');
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error('No active service worker to show notifications')),
      READY_TIMEOUT_MS,
    );
  });
  try {
    return await Promise.race([navigator.serviceWorker.ready, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Notifications through the service worker (the only kind Android Chrome shows). The tag is the
 * id, so a later notification with the same id replaces the earlier one.
 */
export function webNotifications(clock: Clock, logger: Logger): Notifications {
  const shownIds = new Set<number>();
  const show = async (notification: LocalNotification) => {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
      throw new Error('Notifications are not allowed for this site');
    }
    const repeat = shownIds.has(notification.id);
    const quiet = repeat && notification.onlyAlertOnce === true;
    const options: FullNotificationOptions = {
      tag: String(notification.id),
      body: notificationBody(notification),
      data: { payload: notification.payload ?? '', channelId: notification.channelId },
      icon: ICON,
      badge: BADGE,
      renotify: !notification.onlyAlertOnce,
      silent: quiet,
      ...(notification.showWhen ? { timestamp: clock.now().getTime() } : {}),
    };
    await (await registration()).showNotification(notification.title, options);
    shownIds.add(notification.id);
  };
  return {
    async init() {
      // Nothing to load: the browser keeps time zones, and the worker is registered at start.
    },
    show,
    async schedule(notification, at) {
      const delay = Math.max(0, at.getTime() - clock.now().getTime());
      setTimeout(() => {
        show(notification).catch((error: unknown) => logger.warn('Scheduled notification not shown', error));
      }, delay);
    },
  };
}
