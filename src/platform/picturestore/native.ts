/*
 * Inside the native shell the picture stays in the web view's localStorage, as in a browser:
 * the page's first script draws it before the platform and its native bridge are ready, so it
 * must be kept where that script can read it at once.
 */
import type { PictureStorePort } from './types';
import { webPictureStore } from './web';

export const nativePictureStore: PictureStorePort = webPictureStore;
