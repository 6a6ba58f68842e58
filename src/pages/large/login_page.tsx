import { loginService } from '../../app_sign_ins';
import { SignInShell } from '../shared/sign_in_shell';

/** Sign-in of the large module; a stored sign-in replaces it with the landing screen. */
export function LoginPage() {
  return (
    <SignInShell
      title="LARGE"
      service={loginService}
      loginFailedText="Login Failed"
      wentWrongText="Something Went Wrong"
      afterSignIn={(navigator) => navigator.pushReplacementNamed('/landing')}
    />
  );
}
