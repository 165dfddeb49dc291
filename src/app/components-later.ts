/*
 * The Framework7 components the first screen never shows: dialogs, banners and pop-ups.
 * framework.ts installs them the first time one is needed, or once the first screen is up,
 * whichever comes first.
 */
import Dialog from 'framework7/components/dialog';
import Notification from 'framework7/components/notification';
import Popup from 'framework7/components/popup';

export const laterComponents = [Popup, Dialog, Notification];
