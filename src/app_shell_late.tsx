import { StorageNotice } from './platform/ui/platform_notices';
import { ToastHost } from './platform/ui/toast_host';
import { UpdatePrompt } from './platform/ui/update_prompt';

/**
 * The parts of the shell the first screen is drawn without, fetched as soon as it is up: the
 * storage notice, the update prompt and the toast host. None of them has anything to show before.
 */
export const lateShell = { StorageNotice, UpdatePrompt, ToastHost };

export type LateShell = typeof lateShell;
