import { exLoginService } from '../../app_globals';
import { EXMasterService } from '../../services/externalization/ex_master_service';
import { SignInShell } from '../shared/sign_in_shell';

/**
 * Sign-in of the externalization module. A stored sign-in downloads the forms master, then opens
 * the work-flow choice on top, so the back key there returns here.
 */
export function EXLoginPage() {
  return (
    <SignInShell
      title="EXTERNALIZATION"
      service={exLoginService}
      loginFailedText="Login Failed1"
      wentWrongText="Something Went Wrong1"
      afterSignIn={async (navigator) => {
        // A failed download opens the choice all the same, on what the tables still hold.
        await new EXMasterService().getMasterData();
        void navigator.pushNamed('/chooseflow');
      }}
    />
  );
}
