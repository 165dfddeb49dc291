/*
 * The app's entry once the platform is ready: the session decision, the shell, the
 * signed-in start, and the return of the app to the foreground.
 */
import { f7console } from '@/core/log';
import { registerReset } from '@/core/resets';
import { clearAll, getValue } from '@/core/store';
import { platform } from '@/platform';
import { handleBackButton } from '../device/backbutton';
import { setUpQuickActionsAtStart } from '../device/quickactions';
import { applyAppStyles, forgetFirstScreenPicture, keepFirstScreenPicture } from '../first-screen/picture';
import { createShell, emptyShellRoot, endKitStartMark, type ShellOptions } from '../navigation/layout';
import { reportCurrentPage } from '../navigation/tabs';
import { leaveShownPage, prepareTabsOutOfView, showAddressTab, visibleTab } from '../navigation/views';
import { afterFrameWhenIdle } from '../screen/frame';
import { watchConnection } from '../screen/offline';
import { followColourScheme } from '../screen/scheme';
import { afterSignIn } from '../signin/parts';
import { openSignInScreen, signInScreenReady } from '../signin/screen';
import { isIos, looselyZero } from '../signin/session';
import { errorText, runSteps } from './steps';
import { shellTables } from './tables';

/** The signed-in start of the installed tables; each load reads the stored session identifier. */
export function startUpAfterLogin(): void {
  f7console('startUpAfterLogin');
  const tables = shellTables();
  runSteps(tables.signedInStart);
  for (const [label, run] of tables.aheadOfUse) afterFrameWhenIdle(label, run);
  afterFrameWhenIdle('Preparing the tabs out of view', prepareTabsOutOfView);
}

function platformStep(label: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    // The device's own chrome (status bar, splash) failing must not keep the app from starting.
    f7console(`${label} failed: ${errorText(error)}`);
  }
}

export function onResume(): void {
  f7console('Resumed');
  for (const [, run] of shellTables().resume) {
    try {
      run();
    } catch (error) {
      f7console(`an error occured ${errorText(error)}`);
    }
  }
  try {
    reportCurrentPage(visibleTab());
  } catch (error) {
    f7console(`could not send seen: ${errorText(error)}`);
  }
}

let started = false;

/**
 * Start-up. The shell is built before the session decision: the signed-in start places the
 * timetable's placeholder into the home page at once, and the sign-in screen is a layer of
 * the shell, so both need it to exist. Its handlers are all in place before any reply can
 * arrive.
 */
/** Performance mark set when a signed-in start has placed the Today page (or its picture, if drawn first). */
export const todayReadyMark = 'today-ready';

/** Performance mark set when the shell's own Today page is in place, picture or not. */
export const todayLiveMark = 'today-live';

export async function startAfterDeviceReady(options: ShellOptions = {}): Promise<void> {
  if (started) {
    f7console('Start-up has already run');
    return;
  }
  started = true;
  afterSignIn(startUpAfterLogin);
  try {
    f7console('startAfterDeviceReady');
    platformStep('The colour scheme', followColourScheme);
    platformStep('The status bar', () => platform.lifecycle.setStatusBarDefault());
    if (looselyZero(getValue('v500login'))) {
      f7console('No sign-in marker: emptying the store');
      await clearAll();
    }
    const uniqueid = getValue('uniqueid');
    const signedIn = uniqueid !== 0 && uniqueid !== '';
    // Without a session the sign-in screen is the first screen: its code is there before it is drawn.
    if (!signedIn) await signInScreenReady();
    // The app's style sheets apply in the task that takes the first-screen picture over, once
    // the picture is down.
    emptyShellRoot();
    platformStep('The style sheets', applyAppStyles);
    createShell(options);
    if (signedIn) {
      startUpAfterLogin();
      endKitStartMark();
    } else openSignInScreen();
    platformStep('Hiding the splash screen', () => platform.lifecycle.hideSplash());
    // User timing for the start-up figure: the Today page has what the cache holds.
    if (signedIn) {
      platformStep('The start-up mark', () => {
        performance.mark(todayReadyMark);
        performance.mark(todayLiveMark);
      });
      // The next start draws this page at once, until the shell takes over.
      platformStep('The first-screen picture', keepFirstScreenPicture);
    } else {
      platformStep('The first-screen picture', forgetFirstScreenPicture);
    }
    platformStep('The resume handler', () => platform.lifecycle.onResume(onResume));
    platformStep('The pause handler', () => platform.lifecycle.onPause(leaveShownPage));
    platformStep('The back button', () => platform.lifecycle.onBackButton(handleBackButton));
    platformStep('The offline bar', watchConnection);
    if (signedIn) platformStep('The tab of the address', showAddressTab);
    // The quick actions are not on the screen: they wait until the first frame has been drawn.
    if (isIos()) afterFrameWhenIdle('The quick actions', () => void setUpQuickActionsAtStart());
  } catch (error) {
    f7console(`Start-up failed: ${errorText(error)}`);
  }
}

/** Lets start-up run again (tests boot a fresh app for each case). */
export function resetStartup(): void {
  started = false;
}
registerReset(resetStartup);
