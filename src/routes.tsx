import type { ComponentProps } from 'react';
import { IndexPage } from './index';
import { MyApp } from './my_app';
import { ChooseFlow } from './pages/externalization/choose_flow';
import { EXForwardHomePage } from './pages/externalization/ex_forward_home_page';
import { EXLandingPage } from './pages/externalization/ex_landing_page';
import { EXLoginPage } from './pages/externalization/ex_login_page';
import { EXRTOHomePage } from './pages/externalization/ex_rto_home_page';
import { EXSettingsPage } from './pages/externalization/ex_settings_page';
import { EXVZKListPage } from './pages/externalization/ex_vzk_list_page';
import { EXVZKListPreviewPage } from './pages/externalization/ex_vzk_list_preview_page';
import { HomePage } from './pages/large/home_page';
import { LandingPage } from './pages/large/landing_page';
import { LoginPage } from './pages/large/login_page';
import { SettingsPage } from './pages/large/settings_page';
import { VzkListPage } from './pages/large/vzk_list_page';
import { VzkListPreview } from './pages/large/vzk_list_preview';
import { Appinfo } from './pages/shared/appinfo';
import { CameraPage } from './pages/shared/camera_page';
import { ViewerPage } from './pages/shared/viewer_page';
import type { RouteTable } from './platform/ui/navigator_types';
import { VZKSuccessPage } from './widgets/vzk_success_page';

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
 * The route table: the one place that names every screen, so screens open each other by route
 * name and never import one another.
 */
export const routes: RouteTable = {
  '/': () => <MyApp />,
  '/index': () => <IndexPage />,
  '/login': () => <LoginPage />,
  '/landing': () => <LandingPage />,
  '/elogin': () => <EXLoginPage />,
  '/elanding': () => <EXLandingPage />,
  '/chooseflow': () => <ChooseFlow />,
  '/esettings': () => <EXSettingsPage />,
  '/eforward': () => <EXForwardHomePage />,
  '/ertohome': () => <EXRTOHomePage />,
  '/exlist': () => <EXVZKListPage />,
  '/expreview': (args) => <EXVZKListPreviewPage {...args} />,
  '/home': () => <HomePage />,
  '/settings': () => <SettingsPage />,
  '/vzklist': (args) => <VzkListPage {...args} />,
  '/vzkpreview': (args) => <VzkListPreview {...args} />,
  '/camera': (args) => <CameraPage {...args} />,
  '/success': (args) => <VZKSuccessPage {...args} />,
  '/viewer': (args) => <ViewerPage {...args} />,
  '/appinfo': (args) => <Appinfo {...args} />,
};
