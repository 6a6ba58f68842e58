import { type ComponentProps, type ReactNode, startTransition, useEffect, useState } from 'react';
import { MyApp } from './my_app';
import type { EXVZKListPreviewPage } from './pages/externalization/ex_vzk_list_preview_page';
import type { VzkListPage } from './pages/large/vzk_list_page';
import type { VzkListPreview } from './pages/large/vzk_list_preview';
import type { Appinfo } from './pages/shared/appinfo';
import type { CameraPage } from './pages/shared/camera_page';
import type { ViewerPage } from './pages/shared/viewer_page';
import { platform } from './platform/platform';
import type { Preferences } from './platform/types';
import { lazyScreen } from './platform/ui/lazy_screen';
import type { RouteTable } from './platform/ui/navigator_types';
import { chooseRoot, type RootChoice } from './root_choice';
import { tokenStored } from './services/shared/module_sign_in';
import { PREF_KEYS } from './store_keys';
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
 * Renders its screen in a transition, so React draws it in slices between which the browser stays
 * responsive: the chooser is the first screen, drawn while a slow phone is still busy starting up.
 */
function InTransition({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => startTransition(() => setShown(true)), []);
  return shown ? children : null;
}

const IndexScreen = lazyScreen(async () => (await import('./index_page')).IndexPage);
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

/** Marked once every screen's code has loaded, so none of them waits for it when opened. */
const SCREENS_PRELOADED_MARK = 'talvex:screens-preloaded';

/** Every lazily loaded screen, the ones an agent opens first first. */
const SCREENS = [
  IndexScreen,
  LoginScreen,
  LandingScreen,
  HomeScreen,
  SettingsScreen,
  VzkListScreen,
  VzkPreviewScreen,
  CameraScreen,
  SuccessScreen,
  ViewerScreen,
  AppinfoScreen,
  EXLoginScreen,
  EXLandingScreen,
  ChooseFlowScreen,
  EXForwardScreen,
  EXRTOScreen,
  EXSettingsScreen,
  EXListScreen,
  EXPreviewScreen,
];

/**
 * What each first screen shows as soon as it opens: its own code and that of its work tab (the
 * build puts each landing screen with its work tab in one chunk). The settings tabs come with the
 * other screens, once the first one is up: a start does not wait for what it does not show. The
 * chooser's too: the start draws its spinner with the least code, then the screen it chose.
 */
const ROOT_SCREENS: Record<RootChoice, readonly { preload(): Promise<void> }[]> = {
  '/index': [IndexScreen],
  '/landing': [LandingScreen, HomeScreen],
  '/elanding': [EXLandingScreen, EXForwardScreen, EXRTOScreen],
};

/** Fetches, side by side, the code of the screens the first screen `route` shows as it opens. */
async function preloadRootScreens(route: RootChoice): Promise<void> {
  await Promise.all(ROOT_SCREENS[route].map((screen) => screen.preload()));
}

/**
 * Fetches every screen's code, once the first screen is up: a screen opened afterwards renders at
 * once. A chunk that fails is fetched again when its screen opens.
 */
export async function preloadScreens(): Promise<void> {
  const results = await Promise.allSettled(SCREENS.map((screen) => screen.preload()));
  const failed = results.filter((result) => result.status === 'rejected').length;
  if (failed > 0) throw new Error(`${failed} of ${SCREENS.length} screens could not be loaded ahead`);
  performance.mark(SCREENS_PRELOADED_MARK);
}

let earlyChoice: Promise<RootChoice> | null = null;

function isRootChoice(value: string | null): value is RootChoice {
  return value !== null && Object.hasOwn(ROOT_SCREENS, value);
}

function chooseAndPreload(): Promise<RootChoice> {
  const choice = chooseRoot({ checkLoginStatus: tokenStored });
  // A failure shows where the root screen waits for the choice and then for the code.
  choice
    // The screen's code is fetched at once; the choice is kept for the next start beside it.
    .then((route) =>
      Promise.all([
        preloadRootScreens(route),
        platform().preferences.setString(PREF_KEYS.firstScreen, route),
      ]),
    )
    .catch(() => {});
  return choice;
}

/**
 * Fetches the code of the first screen the last start chose, first thing in a start: the
 * secure store's first read takes a while on a cold start, and the screen's code is on its way
 * meanwhile. It only loads code; a start that chooses another screen draws that one.
 */
export async function preloadLastFirstScreen(preferences: Preferences): Promise<void> {
  const last = await preferences.getString(PREF_KEYS.firstScreen);
  // The chooser's own code is small and comes with the choice; only a landing screen's is fetched ahead.
  if (isRootChoice(last) && last !== '/index') await preloadRootScreens(last);
}

/**
 * Starts deciding the first screen, and fetching its code as soon as it is known. The start-up
 * calls it before the first paint, so the reads it needs run beside the rest of the start.
 */
export function startChoosingFirstScreen(): void {
  earlyChoice = chooseAndPreload();
}

/** The answer started early, taken once; the root screen mounted again decides afresh. */
function firstScreenChoice(): Promise<RootChoice> {
  const choice = earlyChoice ?? chooseAndPreload();
  earlyChoice = null;
  return choice;
}

let rootOpened: () => void = () => {};

/** Settles once the root screen has put the first screen (the chooser or a landing screen) in place. */
export const firstScreenOpened = new Promise<void>((resolve) => {
  rootOpened = resolve;
});

/**
 * The route table: the one place that names every screen, so screens open each other by route
 * name and never import one another.
 */
export const routes: RouteTable = {
  '/': () => <MyApp choose={firstScreenChoice} beforeOpening={preloadRootScreens} onOpened={rootOpened} />,
  '/index': () => <InTransition>{IndexScreen.render({})}</InTransition>,
  '/login': () => LoginScreen.render({}),
  '/landing': () => LandingScreen.render({}),
  '/elogin': () => EXLoginScreen.render({}),
  '/elanding': () => EXLandingScreen.render({}),
  '/chooseflow': () => ChooseFlowScreen.render({}),
  '/esettings': () => EXSettingsScreen.render({}),
  '/eforward': () => EXForwardScreen.render({}),
  '/ertohome': () => EXRTOScreen.render({}),
  '/exlist': () => EXListScreen.render({}),
  '/expreview': (args) => EXPreviewScreen.render(args),
  '/home': () => HomeScreen.render({}),
  '/settings': () => SettingsScreen.render({}),
  '/vzklist': (args) => VzkListScreen.render(args),
  '/vzkpreview': (args) => VzkPreviewScreen.render(args),
  '/camera': (args) => CameraScreen.render(args),
  '/success': (args) => SuccessScreen.render(args),
  '/viewer': (args) => ViewerScreen.render(args),
  '/appinfo': (args) => AppinfoScreen.render(args),
};
