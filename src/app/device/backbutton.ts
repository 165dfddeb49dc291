/*
 * The device's back button (Android's) does what the screen's own back controls do. An open
 * dialog keeps it: a dialog is answered with its own buttons. An open pop-up closes through its
 * own "Close" control, so its close handling runs as for a tap; the check-in pop-up, which
 * only its own buttons close, keeps the press. Otherwise the visible tab's stack goes back a
 * page, and a tab other than Home on its first page shows Home. On Home's first page, and
 * while the sign-in screen is up, the press is not taken and the device puts the app in the
 * background.
 */
import { f7console } from '@/core/log';
import { goBackIn, showTabIn, stackDepth, visibleTab } from '../navigation/views';
import { popupIds } from '../screen/popups';
import { isSignInOpen } from '../signin/parts';

const homeTab = 'view-1';

export function handleBackButton(): boolean {
  f7console('Back button');
  if (isSignInOpen()) return false;
  if (document.querySelector('.dialog.modal-in')) return true;
  const popup = document.querySelector<HTMLElement>('.popup.modal-in');
  if (popup) {
    if (popup.id !== popupIds.checkin) popup.querySelector<HTMLElement>('.popup-close')?.click();
    return true;
  }
  const tab = visibleTab();
  if (stackDepth(tab) > 1) {
    goBackIn(tab);
    return true;
  }
  if (tab !== homeTab) {
    showTabIn(homeTab);
    return true;
  }
  return false;
}
