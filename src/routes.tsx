import {
  type ComponentProps,
  type ComponentType,
  lazy,
  type ReactNode,
  Suspense,
  startTransition,
  useEffect,
  useState,
} from 'react';
import { IndexPage } from './index';
import { MyApp } from './my_app';
import type { EXVZKListPreviewPage } from './pages/externalization/ex_vzk_list_preview_page';
import type { VzkListPage } from './pages/large/vzk_list_page';
import type { VzkListPreview } from './pages/large/vzk_list_preview';
import type { Appinfo } from './pages/shared/appinfo';
import type { CameraPage } from './pages/shared/camera_page';
import type { ViewerPage } from './pages/shared/viewer_page';
import type { RouteTable } from './platform/ui/navigator_types';
import type { VZKSuccessPage } from './widgets/vzk_success_page';

declare module './platform/ui/navigator_types' {
  /** Every screen opened by name, with what it is given. */
  interface RouteArguments {
    '/': undefined;
    '/index': undefined;
    '/login': undefined;
    '/landing': undefined;
    '/elogin': undefined;
    '/elanding': undefined;
    '/chooseflow': undefined;
    '/esettings': undefined;
    '/eforward': undefined;
    '/ertohome': undefined;
    '/exlist': undefined;
    '/expreview': ComponentProps<typeof EXVZKListPreviewPage>;
    '/home': undefined;
    '/settings': undefined;
    '/vzklist': ComponentProps<typeof VzkListPage>;
    '/vzkpreview': ComponentProps<typeof VzkListPreview>;
    '/camera': ComponentProps<typeof CameraPage>;
    '/success': ComponentProps<typeof VZKSuccessPage>;
    '/viewer': ComponentProps<typeof ViewerPage>;
    '/appinfo': ComponentProps<typeof Appinfo>;
  }
}

/**
 * A screen whose code is fetched the first time it opens, so the first screen loads only the
 * module chooser. The service worker precaches every chunk, so this works offline too.
 */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  return (props: P) => (
    <Suspense fallback={null}>
      <Screen {...props} />
    </Suspense>
  );
}

/**
 * Renders its screen in a transition, so React draws it in slices between which the browser stays
 * responsive: the chooser is the first screen, drawn while a slow phone is still busy starting up.
 */
function InTransition({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => startTransition(() => setShown(true)), []);
  return shown ? children : null;
}

const LoginScreen = lazyScreen(async () => (await import('./pages/large/login_page')).LoginPage);
const LandingScreen = lazyScreen(async () => (await import('./pages/large/landing_page')).LandingPage);
const HomeScreen = lazyScreen(async () => (await import('./pages/large/home_page')).HomePage);
const SettingsScreen = lazyScreen(async () => (await import('./pages/large/settings_page')).SettingsPage);
const VzkListScreen = lazyScreen(async () => (await import('./pages/large/vzk_list_page')).VzkListPage);
const VzkPreviewScreen = lazyScreen(
  async () => (await import('./pages/large/vzk_list_preview')).VzkListPreview,
);
const EXLoginScreen = lazyScreen(
  async () => (await import('./pages/externalization/ex_login_page')).EXLoginPage,
);
const ChooseFlowScreen = lazyScreen(
  async () => (await import('./pages/externalization/choose_flow')).ChooseFlow,
);
const EXLandingScreen = lazyScreen(
  async () => (await import('./pages/externalization/ex_landing_page')).EXLandingPage,
);
const EXSettingsScreen = lazyScreen(
  async () => (await import('./pages/externalization/ex_settings_page')).EXSettingsPage,
);
const EXForwardScreen = lazyScreen(
  async () => (await import('./pages/externalization/ex_forward_home_page')).EXForwardHomePage,
);
const EXRTOScreen = lazyScreen(
  async () => (await import('./pages/externalization/ex_rto_home_page')).EXRTOHomePage,
);
const EXListScreen = lazyScreen(
  async () => (await import('./pages/externalization/ex_vzk_list_page')).EXVZKListPage,
);
const EXPreviewScreen = lazyScreen(
  async () => (await import('./pages/externalization/ex_vzk_list_preview_page')).EXVZKListPreviewPage,
);
const CameraScreen = lazyScreen(async () => (await import('./pages/shared/camera_page')).CameraPage);
const SuccessScreen = lazyScreen(async () => (await import('./widgets/vzk_success_page')).VZKSuccessPage);
const ViewerScreen = lazyScreen(async () => (await import('./pages/shared/viewer_page')).ViewerPage);
const AppinfoScreen = lazyScreen(async () => (await import('./pages/shared/appinfo')).Appinfo);

/**
 * The route table: the one place that names every screen, so screens open each other by route
 * name and never import one another.
 */
export const routes: RouteTable = {
  '/': () => <MyApp />,
  '/index': () => (
    <InTransition>
      <IndexPage />
    </InTransition>
  ),
  '/login': () => <LoginScreen />,
  '/landing': () => <LandingScreen />,
  '/elogin': () => <EXLoginScreen />,
  '/elanding': () => <EXLandingScreen />,
  '/chooseflow': () => <ChooseFlowScreen />,
  '/esettings': () => <EXSettingsScreen />,
  '/eforward': () => <EXForwardScreen />,
  '/ertohome': () => <EXRTOScreen />,
  '/exlist': () => <EXListScreen />,
  '/expreview': (args) => <EXPreviewScreen {...args} />,
  '/home': () => <HomeScreen />,
  '/settings': () => <SettingsScreen />,
  '/vzklist': (args) => <VzkListScreen {...args} />,
  '/vzkpreview': (args) => <VzkPreviewScreen {...args} />,
  '/camera': (args) => <CameraScreen {...args} />,
  '/success': (args) => <SuccessScreen {...args} />,
  '/viewer': (args) => <ViewerScreen {...args} />,
  '/appinfo': (args) => <AppinfoScreen {...args} />,
};
