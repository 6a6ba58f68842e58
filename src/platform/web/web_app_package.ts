/*
 * Answers with fixed app names plus the version and build number from two globals.
 */
import type { AppPackage } from '../types';

export function webAppPackage(): AppPackage {
  return {
    async info() {
      return {
        appName: 'Talvex',
        packageName: 'talvex',
        versionName: __APP_VERSION__,
        buildNumber: __APP_BUILD_NUMBER__,
      };
    },
  };
}
