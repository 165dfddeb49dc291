/*
 * The sign-in screen's own code: the layer above the tabs, the remembered user name (the web
 * service offers it on Android, the keychain holds it on iOS), the clearing gesture, the
 * sign-in request and the keeping of a new session. It loads where a sign-in can happen
 * (screen.ts): a start without a session waits for it, a signed-in start never carries it.
 */
import LoginScreen from 'framework7/components/login-screen';
import type { LoginScreen as KitLoginScreen } from 'framework7/types';
import { appversion } from '@/core/constants';
import { f7console, registerSecret } from '@/core/log';
import { registerReset } from '@/core/resets';
import { passwordName, setValue } from '@/core/store';
import { callService, type Reply } from '@/core/webservice';
import { platform } from '@/platform';
import { deviceInfo, isIos } from '../device/details';
import { currentApp, frameworkOptions, loadComponent } from '../kit/framework';
import { placeFragment } from '../screen/fragments';
import { hideBusy, showBusy } from '../screen/panes';
import { errorText } from '../startup/steps';
import {
  authorisePath,
  couldNotSignInText,
  isSignInOpen,
  signInIds,
  signInLabel,
  signingInLabel,
  startSignedIn,
  unableToConnectText,
  usernameKeychainItem,
} from './parts';

export {
  afterSignIn,
  authorisePath,
  couldNotSignInText,
  isSignInOpen,
  signInIds,
  signInLabel,
  signingInLabel,
  unableToConnectText,
  usernameKeychainItem,
} from './parts';

/** A tap count above this on the user-name field or the branding empties the field. */
const clearingTapLimit = 9;

const ids = signInIds;

// The clearing gesture's count, shared by the user-name field and the branding; kept while the app runs.
let clearingTaps = 0;
let signingIn = false;
let screen: KitLoginScreen.LoginScreen | undefined;
let screenApp: unknown;

function field(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

function emptyAndEnableUsername(): void {
  const username = field(ids.username);
  if (!username) return;
  username.value = '';
  username.disabled = false;
}

function setButtonLabel(label: string): void {
  const button = document.getElementById(ids.button);
  if (button) button.textContent = label;
}

function failureArea(): HTMLElement | null {
  return document.getElementById(ids.failure);
}

function signInScreen(): KitLoginScreen.LoginScreen | undefined {
  const app = currentApp();
  const el = document.getElementById(ids.screen);
  if (!app || !el) return undefined;
  if (!screen || screenApp !== app) {
    screen = app.loginScreen.create({
      el,
      animate: frameworkOptions().animate,
      on: { opened: onSignInOpened },
    });
    screenApp = app;
  }
  return screen;
}

export function openSignInScreen(): void {
  if (isSignInOpen()) return;
  const layer = signInScreen();
  if (!layer) {
    f7console('The sign-in screen cannot open before the shell has been created');
    return;
  }
  layer.open(frameworkOptions().animate);
}

export function closeSignInScreen(): void {
  signInScreen()?.close(frameworkOptions().animate);
}

/** Puts a remembered user name into the form: locked, with the focus on the password. */
export function keyChainSuccess_username(value: unknown): void {
  const username = field(ids.username);
  if (!username) return;
  const name = typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
  if (name === '') {
    username.focus();
    return;
  }
  username.value = name;
  username.disabled = true;
  field(ids.password)?.focus();
}

function askServiceForRememberedName(): void {
  showBusy();
  callService(
    authorisePath,
    [
      ['operation', 'preauth'],
      ['deviceuuid', deviceInfo().uuid],
      ['appversion', appversion],
    ],
    (reply) => {
      hideBusy();
      if (reply.preauthsuccess === 'true') keyChainSuccess_username(reply.username);
    },
    () => {
      hideBusy();
      f7console('preauth failed');
    },
  );
}

async function readRememberedNameFromKeychain(): Promise<void> {
  try {
    const value = await platform.keychain.getItem(usernameKeychainItem());
    keyChainSuccess_username(value);
  } catch (error) {
    f7console(`The keychain could not be read: ${errorText(error)}`);
  }
}

/** Runs each time the sign-in screen has finished opening. */
export function onSignInOpened(): void {
  f7console('Sign-in screen opened');
  emptyAndEnableUsername();
  if (isIos()) void readRememberedNameFromKeychain();
  else askServiceForRememberedName();
}

export function onUsernameTap(): void {
  clearingTaps += 1;
  if (clearingTaps > clearingTapLimit) emptyAndEnableUsername();
}

export function onBrandingTap(): void {
  clearingTaps += 1;
  if (clearingTaps > clearingTapLimit) {
    clearingTaps = 0;
    emptyAndEnableUsername();
  }
}

export function clearingTapCount(): number {
  return clearingTaps;
}

/** Keeps a new session: the store, the secure store and, on iOS, the keychain. */
export function saveAuthDetails(username: string, password: string, uniqueid: string): void {
  registerSecret(password);
  setValue('username', username);
  void keepPassword(password);
  setValue('uniqueid', uniqueid);
  setValue('v500login', 1);
  f7console(`Saving username: ${username}`);
  if (isIos()) void rememberUsernameInKeychain(username);
}

async function keepPassword(password: string): Promise<void> {
  try {
    await platform.secureStore.set(passwordName, password);
  } catch (error) {
    f7console(`The password could not be kept: ${errorText(error)}`);
  }
}

async function rememberUsernameInKeychain(username: string): Promise<void> {
  try {
    await platform.keychain.setItem(usernameKeychainItem(), username);
  } catch (error) {
    // The session stands without it: the name is only offered again at the next sign-in.
    f7console(`The user name could not be written to the keychain: ${errorText(error)}`);
  }
}

function showFailureText(text: string): void {
  const area = failureArea();
  if (!area) return;
  area.textContent = text;
  area.hidden = false;
}

/** A session identifier the app can sign in with: a text that is not empty, white space or "0". */
function usableSession(uniqueid: unknown): uniqueid is string {
  if (typeof uniqueid !== 'string') return false;
  const trimmed = uniqueid.trim();
  return trimmed !== '' && trimmed !== '0';
}

function hasText(message: unknown): boolean {
  return message !== undefined && message !== null && message !== '';
}

function onAuthoriseReply(reply: Reply, username: string, password: string): void {
  signingIn = false;
  const uniqueid = reply.uniqueid;
  const message = reply.failuremessage;
  const area = failureArea();
  if (reply.loginsuccess === 'true') {
    if (usableSession(uniqueid)) {
      saveAuthDetails(username, password, uniqueid);
      hideBusy();
      setButtonLabel(signInLabel);
      closeSignInScreen();
      startSignedIn();
      return;
    }
    // A success without a usable session identifier would leave the app signed in to nothing.
    // The connection worked, so the message says why from the service, or plainly that it failed.
    f7console('The sign-in reply carried no usable session identifier');
    if (area && hasText(message)) placeFragment(area, message);
    else showFailureText(couldNotSignInText);
    setButtonLabel(signInLabel);
    hideBusy();
    if (area) area.hidden = false;
    return;
  }
  // A refusal without the service's reason still says that the sign-in failed.
  if (area && hasText(message)) placeFragment(area, message);
  else showFailureText(couldNotSignInText);
  setButtonLabel(signInLabel);
  hideBusy();
  if (area) area.hidden = false;
}

function onAuthoriseFailure(): void {
  signingIn = false;
  showFailureText(unableToConnectText);
  setButtonLabel(signInLabel);
  hideBusy();
}

/** Sends the sign-in with the name and password exactly as typed. */
export function sendAuthReq(): void {
  if (signingIn) return;
  const usernameField = field(ids.username);
  const passwordField = field(ids.password);
  if (!usernameField || !passwordField) return;
  signingIn = true;
  passwordField.blur();
  showBusy();
  failureArea()?.replaceChildren();
  setButtonLabel(signingInLabel);
  const username = usernameField.value;
  const password = passwordField.value;
  const device = deviceInfo();
  callService(
    authorisePath,
    [
      ['operation', 'authorise'],
      ['username', username],
      ['password', password],
      ['devicename', device.model],
      ['deviceplatform', device.platform],
      ['deviceversion', device.version],
      ['deviceuuid', device.uuid],
      ['appversion', appversion],
    ],
    (reply) => onAuthoriseReply(reply, username, password),
    onAuthoriseFailure,
  );
}

/** Forgets the screen of an earlier shell (a test building a new one); the tap count stays. */
export function forgetSignInScreen(): void {
  screen = undefined;
  screenApp = undefined;
  signingIn = false;
}

/** Back to the state of a freshly loaded app (tests). */
export function resetSignInState(): void {
  forgetSignInScreen();
  clearingTaps = 0;
}
registerReset(resetSignInState);

/** Installs the kit's login-screen component the screen is built on (once; the kit keeps it). */
export async function installSignInComponent(): Promise<void> {
  await loadComponent(LoginScreen);
}
