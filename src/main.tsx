import { AppConfig } from './app_config';
import { navigatorKey, toastService, utilityService } from './app_globals';
import { AppShell } from './app_shell';
import { createLogger } from './platform/console_logger';
import { platform } from './platform/platform';
import { lookChoice } from './platform/ui/look_choice';
import { mountRoot } from './platform/ui/mount_root';
import { Navigator } from './platform/ui/navigator';
import { NeedsHttpsScreen } from './platform/ui/needs_https_screen';
import { OtherTabScreen } from './platform/ui/platform_notices';
import { afterFirstScreen, startWebPlatform } from './platform/web/boot';
import { preloadScreens, routes } from './routes';
import { reversePickUpProvider } from './services/externalization/widgets/reverse_pick_up_provider';
import { notificationService } from './services/shared/notification_service';
import { createFolder, execute, startBackgroundWork } from './startup';

async function main(): Promise<void> {
  const boot = await startWebPlatform();
  const root = mountRoot();
  if (boot.kind === 'otherTab') {
    root.render(<OtherTabScreen />);
    return;
  }
  if (boot.kind === 'insecure') {
    root.render(<NeedsHttpsScreen address={boot.address} />);
    return;
  }
  // The stored look is read before the first paint, so a dark room never sees a light flash.
  await lookChoice.load();
  // The shell goes up first, so the first "Online"/"Offline" finds its toast host.
  root.render(<AppShell persisted={boot.persisted} />);

  await notificationService.init();
  const { connectivity, logger } = platform();
  connectivity.setProbeTarget(() => AppConfig.forEnvironment().catch(() => null));
  execute(connectivity, toastService);
  utilityService.deleteCacheDir().catch((error: unknown) => logger.warn('Emptying the cache failed', error));
  await createFolder();
  // The externalization module's shared state lives for the whole run, made before any screen.
  reversePickUpProvider();

  root.render(
    <AppShell persisted={boot.persisted}>
      <Navigator initial="/" routes={routes} handle={navigatorKey} />
    </AppShell>,
  );
  afterFirstScreen(() => {
    preloadScreens().catch((error: unknown) => logger.warn('Loading the screens ahead failed', error));
    void startBackgroundWork();
  });
}

main().catch((error: unknown) => {
  createLogger().error('Talvex could not start', error);
});
