import type { NavigatorApi } from './navigator_types';

/** Handle of the top-level navigation stack, bound by the root screen when it mounts. */
export const navigatorKey: { current: NavigatorApi | null } = { current: null };
