import { platform } from '../../platform/platform';
import type { NavigatorApi } from '../../platform/ui/navigator_types';
import { SECURE_KEYS } from '../../store_keys';

/** "SWITCH BUSINESS": forgets the chosen module (not waited for) and puts the chooser in place. */
export function switchBusiness(navigator: NavigatorApi): void {
  platform()
    .secureStore.write(SECURE_KEYS.businessType, '')
    .catch((error: unknown) => platform().logger.error('Clearing the module failed', error));
  navigator.pushReplacementNamed('/index');
}
