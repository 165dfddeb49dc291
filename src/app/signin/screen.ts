/*
 * The sign-in screen as every start has it: its markup in the shell (hidden under a signed-in
 * start) and its controls bound, while its code (signin.ts) loads only where a sign-in can
 * happen. A start without a session fetches that code with the shell's own start and waits for
 * it before the screen is drawn (`signInScreenReady`); anywhere else it loads at the screen's
 * first use (a session found gone, a tap on its controls).
 */
import { config } from '@/core/config';
import { escapeHtml } from '@/core/html';
import { f7console } from '@/core/log';
import { icons } from '../navigation/icons';
import { laterModule } from '../startup/loader';
import { isSignInOpen, signInIds, signInLabel } from './parts';

const ids = signInIds;

const signInCode = laterModule(() =>
  import('./signin').then(async (module) => {
    await module.installSignInComponent();
    return module;
  }),
);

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

/**
 * Fetches the sign-in screen's code; resolves once it can open (a failed fetch is logged, and
 * the screen's first use tries again).
 */
export async function signInScreenReady(): Promise<void> {
  try {
    await signInCode.load();
  } catch (error) {
    f7console(`The sign-in screen could not be loaded: ${String(error)}`);
  }
}

export function openSignInScreen(): void {
  if (isSignInOpen()) return;
  signInCode.use('The sign-in screen', (module) => module.openSignInScreen());
}

function onPasswordKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.keyCode !== 13) return;
  event.preventDefault();
  event.stopPropagation();
  signInCode.use('The sign-in', (module) => module.sendAuthReq());
}

/** Binds the screen's controls once, when the shell is built. */
export function bindSignInScreen(): void {
  document.getElementById(ids.button)?.addEventListener('click', (event) => {
    event.preventDefault();
    signInCode.use('The sign-in', (module) => module.sendAuthReq());
  });
  document.getElementById(ids.password)?.addEventListener('keydown', onPasswordKey);
  // The row takes the taps: a locked (disabled) field receives none of its own.
  document
    .getElementById(ids.usernameRow)
    ?.addEventListener('click', () =>
      signInCode.use('The user-name tap', (module) => module.onUsernameTap()),
    );
  document
    .getElementById(ids.branding)
    ?.addEventListener('click', () => signInCode.use('The branding tap', (module) => module.onBrandingTap()));
  document.getElementById('signin-form')?.addEventListener('submit', (event) => event.preventDefault());
}

/** Forgets the screen of an earlier shell (a test building a new one); the tap count stays. */
export function forgetSignInScreen(): void {
  signInCode.loaded()?.forgetSignInScreen();
}
