/*
 * The Framework7 components the first screen does not need before the student's first tap:
 * dialogs, banners, pop-ups, switches, the swipe-outs of the Today page's notifications and the
 * pull-to-refresh. framework.ts installs them the first time one is needed (a touch that pulls
 * a page or swipes an entry among them), or once the first tap has been answered or the start
 * has stayed quiet a while, whichever comes first. Their rules (the kit's for dialogs, banners
 * and switches, with the app's own for them) and those that keep the tabs out of view and the
 * pop-ups set up ahead laid out come with them.
 */
import Dialog from 'framework7/components/dialog';
import Notification from 'framework7/components/notification';
import Popup from 'framework7/components/popup';
import PullToRefresh from 'framework7/components/pull-to-refresh';
import Swipeout from 'framework7/components/swipeout';
import Toggle from 'framework7/components/toggle';
import 'framework7/components/dialog/css';
import 'framework7/components/notification/css';
import 'framework7/components/toggle/css';
import './components-later.css';
import '../screen/hidden-tabs.css';
import '../screen/popups.css';

export const laterComponents = [Popup, Dialog, Notification, Toggle, Swipeout, PullToRefresh];
