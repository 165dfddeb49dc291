/*
 * The app's lifecycle in the native shell: ready once the platform has loaded (the shell's
 * bridge is there before any of the app's code runs), resume from the App plugin, and the
 * native splash screen and status bar.
 */
import { App } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { f7console } from '@/core/log';
import { errorText } from '@/platform/cordova';
import { deliver } from '@/platform/deliver';
import type { LifecyclePort } from './types';

function logFailure(what: string) {
  return (error: unknown) => f7console(`${what} failed: ${errorText(error)}`);
}

export const nativeLifecycle = {
  onReady(callback: () => void) {
    deliver('Ready', callback);
  },
  onResume(callback: () => void) {
    try {
      App.addListener('resume', () => {
        f7console('Resume');
        deliver('Resume', callback);
      }).catch(logFailure('Listening for resume'));
    } catch (error) {
      logFailure('Listening for resume')(error);
    }
  },
  onPause(callback: () => void) {
    try {
      App.addListener('pause', () => {
        f7console('Pause');
        deliver('Pause', callback);
      }).catch(logFailure('Listening for pause'));
    } catch (error) {
      logFailure('Listening for pause')(error);
    }
  },
  hideSplash() {
    document.getElementById('splash')?.remove();
    SplashScreen.hide().catch(logFailure('Hiding the splash screen'));
  },
  setStatusBarDefault() {
    StatusBar.setStyle({ style: Style.Default }).catch(logFailure('Setting the status bar'));
  },
  reload() {
    window.location.reload();
  },
  onBackButton(handler: () => boolean) {
    try {
      // With a listener in place the WebView no longer goes back or closes the app by itself.
      App.addListener('backButton', () => {
        let taken = false;
        try {
          taken = handler();
        } catch (error) {
          logFailure('The back button')(error);
        }
        if (!taken) App.minimizeApp().catch(logFailure('Putting the app in the background'));
      }).catch(logFailure('Listening for the back button'));
    } catch (error) {
      logFailure('Listening for the back button')(error);
    }
  },
} satisfies LifecyclePort;
