import { ToastMessageService } from './services/shared/toast_message_service';
import { Utility } from './utils/utility';

export { navigatorKey } from './platform/ui/navigator_key';

/** The two modules, in the order the chooser lists them. */
export const SingingCharacter = { large: 'large', externalization: 'externalization' } as const;
export type SingingCharacter = (typeof SingingCharacter)[keyof typeof SingingCharacter];

/** The module ticked on the chooser; kept for the run only, so a restart ticks "Large" again. */
export const business: { current: SingingCharacter } = { current: SingingCharacter.large };

export const toastService = new ToastMessageService();
export const utilityService = new Utility();
