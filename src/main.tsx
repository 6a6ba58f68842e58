import type { ReactNode } from 'react';
import { AppConfig } from './app_config';
import { AppShell } from './app_shell';
import type { LateShell } from './app_shell_late';
import { afterPaint } from './pages/shared/after_paint';
import { readAppVersion } from './pages/shared/use_app_version';
import { createLogger } from './platform/console_logger';
import { platform } from './platform/platform';
import { lookChoice } from './platform/ui/look_choice';
import { mountRoot } from './platform/ui/mount_root';
import { Navigator } from './platform/ui/navigator';
import { navigatorKey } from './platform/ui/navigator_key';
import { storageNoticeDue } from './platform/ui/storage_notice_due';
import { afterFirstScreen, startWebPlatform } from './platform/web/boot';
import { webPreferences } from './platform/web/web_preferences';
import {
  firstScreenOpened,
  preloadLastFirstScreen,
  preloadScreens,
  routes,
  startChoosingFirstScreen,
} from './routes';
import { reversePickUpProvider } from './services/externalization/widgets/reverse_pick_up_provider';
import { createFolder } from './startup_folders';

async function main(): Promise<void> {
  // The shell's later parts are fetched beside the start: the first screen waits for them only
  // when the storage notice is to show.
  const lateShellLoading = import('./app_shell_late');
  // The preferences are plain local storage, readable before the platform is up.
  preloadLastFirstScreen(webPreferences()).catch((error: unknown) =>
    createLogger().warn('Loading the last first screen ahead failed', error),
  );
  const boot = await startWebPlatform();
  const root = mountRoot();
  // Screens shown instead of the app load their own code: they are rare.
  if (boot.kind === 'otherTab') {
    const { OtherTabScreen } = await import('./platform/ui/platform_notices');
    root.render(<OtherTabScreen />);
    return;
  }
  if (boot.kind === 'insecure') {
    const { NeedsHttpsScreen } = await import('./platform/ui/needs_https_screen');
    root.render(<NeedsHttpsScreen address={boot.address} />);
    return;
  }
  // What the first screen will be is read beside the rest of the start, and its code fetched.
  startChoosingFirstScreen();
  const { connectivity, logger, notifications } = platform();
  connectivity.setProbeTarget(() => AppConfig.forEnvironment().catch(() => null));
  // The start's own steps run side by side; the stored look is among them, read before the first
  // paint, so a dark room never sees a light flash, and the version name the title bars show.
  const [noticeDue] = await Promise.all([
    boot.persisted.then(storageNoticeDue),
    lookChoice.load(),
    notifications.init(),
    createFolder(),
    // A screen reads it again itself when this fails.
    readAppVersion().catch(() => null),
  ]);
  // The externalization module's shared state lives for the whole run, made before any screen.
  reversePickUpProvider();

  const screens = <Navigator initial="/" routes={routes} handle={navigatorKey} />;
  const shell = (late?: LateShell, onLateMounted?: () => void): ReactNode => (
    <AppShell storageNoticeDue={noticeDue} late={late} onLateMounted={onLateMounted}>
      {screens}
    </AppShell>
  );
  const lateShell = () =>
    lateShellLoading.then(
      (loaded) => loaded.lateShell,
      (error: unknown) => {
        logger.error('Loading the shell failed', error);
        return undefined;
      },
    );
  // A storage notice drawn after the first screen would push that screen down under the agent's
  // finger: when it is to show, the screens wait for the shell's later parts.
  const drawnWithScreens = noticeDue ? await lateShell() : undefined;
  root.render(shell(drawnWithScreens));

  // The first "Online"/"Offline" waits for the toast host, which comes with the shell's later parts;
  // the watcher's code (and the background passes it starts) is fetched then.
  const startWatching = () => {
    Promise.all([import('./startup'), import('./app_globals')]).then(
      ([{ execute }, { toastService, utilityService }]) => {
        execute(connectivity, toastService);
        utilityService
          .deleteCacheDir()
          .catch((error: unknown) => logger.warn('Emptying the cache failed', error));
      },
      (error: unknown) => logger.error('Loading the connectivity watcher failed', error),
    );
  };
  // What the first screen does not show waits until it is painted: on a slow phone it would hold
  // that screen back. The shell's later parts (when not drawn already) and the watcher come first,
  // then, once the page is idle, the other screens' code and the background work.
  await firstScreenOpened;
  void afterPaint().then(() => {
    // Drawn with the screens already: the toast host is up.
    if (drawnWithScreens) {
      startWatching();
      return;
    }
    lateShell()
      .then((late) => (late ? root.render(shell(late, startWatching)) : startWatching()))
      .catch((error: unknown) => logger.error('Drawing the shell failed', error));
  });
  afterFirstScreen(() => {
    preloadScreens().catch((error: unknown) => logger.warn('Loading the screens ahead failed', error));
    import('./startup').then(
      ({ startBackgroundWork }) => startBackgroundWork(),
      (error: unknown) => logger.warn('Loading the background work failed', error),
    );
  });
}

main().catch((error: unknown) => {
  createLogger().error('Talvex could not start', error);
});
