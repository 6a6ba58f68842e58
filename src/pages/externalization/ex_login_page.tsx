import { exLoginService } from '../../app_sign_ins';
import { platform } from '../../platform/platform';
import { hasWorkflow } from '../../services/externalization/ex_workflow';
import { PREF_KEYS } from '../../store_keys';
import { SignInShell } from '../shared/sign_in_shell';

/**
 * Sign-in of the externalization module. A stored sign-in downloads the forms master, then opens
 * the work-flow choice on top, so the back key there returns here. After a sign-in the server
 * ended, the work flow chosen before is kept: its landing opens over the choice at once.
 */
export function EXLoginPage() {
  return (
    <SignInShell
      title="EXTERNALIZATION"
      service={exLoginService}
      loginFailedText="Login Failed1"
      wentWrongText="Something Went Wrong1"
      afterSignIn={async (navigator, expiredModule) => {
        // A failed download opens the choice all the same, on what the tables still hold.
        const { exServices } = await import('../../services/externalization/ex_services');
        await exServices().exMasterService.getMasterData();
        void navigator.pushNamed('/chooseflow');
        if (expiredModule !== 'externalization') return;
        if (hasWorkflow(await platform().preferences.getString(PREF_KEYS.workflow))) {
          void navigator.pushNamed('/elanding');
        }
      }}
    />
  );
}
