/*
 * What every start knows of the sign-in screen, whether it opens or not: the identifiers and
 * texts of its controls, the keychain item of the remembered user name, whether the screen is
 * open, and the signed-in start a successful sign-in goes on to. The screen's own code
 * (signin.ts) loads only where a sign-in can happen (screen.ts).
 */
import { config } from '@/core/config';
import { f7console } from '@/core/log';

export const signInIds = {
  screen: 'signin-screen',
  branding: 'signin-branding',
  usernameRow: 'signin-username-row',
  username: 'signin-username',
  password: 'signin-password',
  button: 'signin-button',
  failure: 'signin-failure',
  help: 'signin-help',
  privacy: 'signin-privacy',
} as const;

export const authorisePath = '/v2/user/authorise.php';

export const signInLabel = 'Sign In';
export const signingInLabel = 'Signing In...';
export const unableToConnectText = 'Unable to connect to Pellmoor servers.';
/** Shown when the service let the sign-in through without a usable session and gave no reason. */
export const couldNotSignInText = 'Could not sign in.';

/** The keychain item that remembers the last signed-in user name (iOS). */
export function usernameKeychainItem(): string {
  return `${config.keychainPrefix}pellmoormobile.username`;
}

export function isSignInOpen(): boolean {
  return document.getElementById(signInIds.screen)?.classList.contains('modal-in') ?? false;
}

/** What a successful sign-in goes on to: the signed-in start, which start-up installs. */
let signedInStart: () => void = () => f7console('Signed in before start-up installed the signed-in start');

/** Start-up hands over the signed-in start, which a successful sign-in runs. */
export function afterSignIn(start: () => void): void {
  signedInStart = start;
}

/** Runs the signed-in start start-up handed over. */
export function startSignedIn(): void {
  signedInStart();
}
