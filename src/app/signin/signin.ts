/*
 * The sign-in screen: a full-screen layer above the tabs, the remembered user name (the web
 * service offers it on Android, the keychain holds it on iOS), the clearing gesture, the
 * sign-in request and the keeping of a new session.
 */
import type { LoginScreen } from 'framework7/types';
import { config } from '@/core/config';
import { appversion } from '@/core/constants';
import { escapeHtml } from '@/core/html';
import { f7console, registerSecret } from '@/core/log';
import { registerReset } from '@/core/resets';
import { passwordName, setValue } from '@/core/store';
import { callService, type Reply } from '@/core/webservice';
import { platform } from '@/platform';
import { deviceInfo, isIos } from '../device/details';
import { currentApp, frameworkOptions } from '../kit/framework';
import { icons } from '../navigation/icons';
import { placeFragment } from '../screen/fragments';
import { hideBusy, showBusy } from '../screen/panes';
import { errorText } from '../startup/steps';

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

/** A tap count above this on the user-name field or the branding empties the field. */
const clearingTapLimit = 9;

/** The keychain item that remembers the last signed-in user name (iOS). */
export function usernameKeychainItem(): string {
  return `${config.keychainPrefix}pellmoormobile.username`;
}

const ids = signInIds;

export function signInScreenHtml(): string {
  return `
<div class="login-screen signin-screen" id="${ids.screen}">
  <div class="login-screen-content signin-content">
    <div class="signin-branding" id="${ids.branding}">
      ${icons.logo}
      <div class="signin-university">Pellmoor University</div>
    </div>
    <form class="list list-strong list-dividers inset signin-form" id="signin-form" autocomplete="on">
      <ul>
        <li class="item-content item-input" id="${ids.usernameRow}">
          <div class="item-inner">
            <div class="item-title item-label">Username</div>
            <div class="item-input-wrap">
              <input type="text" name="username" id="${ids.username}" placeholder="Your username"
                autocomplete="username" autocapitalize="off" autocorrect="off" spellcheck="false">
            </div>
          </div>
        </li>
        <li class="item-content item-input">
          <div class="item-inner">
            <div class="item-title item-label">Password</div>
            <div class="item-input-wrap">
              <input type="password" name="password" id="${ids.password}" placeholder="Your password"
                autocomplete="current-password">
            </div>
          </div>
        </li>
      </ul>
    </form>
    <div class="block">
      <button type="button" class="button button-fill button-large" id="${ids.button}">${signInLabel}</button>
    </div>
    <div class="block signin-failure" id="${ids.failure}" role="alert"></div>
    <div class="block signin-links">
      <a href="${escapeHtml(config.links.signInHelp)}" class="link external" id="${ids.help}">Need help signing in?</a>
      <a href="${escapeHtml(config.links.privacyPolicy)}" class="link external" id="${ids.privacy}">Privacy Policy</a>
    </div>
  </div>
</div>`;
}

// The clearing gesture's count, shared by the user-name field and the branding; kept while the app runs.
let clearingTaps = 0;
let signingIn = false;
let screen: LoginScreen.LoginScreen | undefined;
let screenApp: unknown;
/** What a successful sign-in goes on to: the signed-in start, which start-up installs. */
let signedInStart: () => void = () => f7console('Signed in before start-up installed the signed-in start');

/** Start-up hands over the signed-in start, which a successful sign-in runs. */
export function afterSignIn(start: () => void): void {
  signedInStart = start;
}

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

function signInScreen(): LoginScreen.LoginScreen | undefined {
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

export function isSignInOpen(): boolean {
  return document.getElementById(ids.screen)?.classList.contains('modal-in') ?? false;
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
      signedInStart();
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

function onPasswordKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.keyCode !== 13) return;
  event.preventDefault();
  event.stopPropagation();
  sendAuthReq();
}

/** Binds the screen's controls once, when the shell is built. */
export function bindSignInScreen(): void {
  document.getElementById(ids.button)?.addEventListener('click', (event) => {
    event.preventDefault();
    sendAuthReq();
  });
  field(ids.password)?.addEventListener('keydown', onPasswordKey);
  // The row takes the taps: a locked (disabled) field receives none of its own.
  document.getElementById(ids.usernameRow)?.addEventListener('click', onUsernameTap);
  document.getElementById(ids.branding)?.addEventListener('click', onBrandingTap);
  document.getElementById('signin-form')?.addEventListener('submit', (event) => event.preventDefault());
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
