/* The seen report: every page shown is reported to the web service. */
import { platform } from '@/platform';
import { appversion } from './constants';
import { f7console } from './log';
import { getValue } from './store';
import { callService } from './webservice';

export interface SeenPage {
  /** the page's name, e.g. `sessiondetails` */
  name: string;
  /** the page's `id` query parameter, when it was opened with one */
  id?: string | undefined;
  /** the tab view that holds the page, e.g. "view-1" */
  tabId: string;
}

export function sendSeen(page: SeenPage): void {
  callService(
    '/v2/user/seen.php',
    [
      ['operation', 'seen'],
      ['deviceid', platform.device.info().uuid],
      ['uniqueid', getValue('uniqueid')],
      ['id', page.id ?? 'NULL'],
      ['url', page.name],
      ['path', `#${page.tabId}`],
      ['app', 'APP'],
      ['version', appversion],
    ],
    () => {},
    () => f7console('could not send seen'),
  );
}
