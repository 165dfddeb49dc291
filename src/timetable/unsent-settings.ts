/*
 * Notification settings whose save did not reach the web service are sent again at the next
 * start and at every resume until one is taken. The settings' own code loads only then.
 */
import { laterModule } from '@/app/startup/loader';
import { f7console } from '@/core/log';
import { getValue } from '@/core/store';

const settingsCode = laterModule(() => import('./settings'), { listed: false });

export function sendUnsentSettingsIfAny(): void {
  if (getValue('settingsunsent') !== '1') return;
  settingsCode.load().then(
    ({ sendUnsentSettings }) => sendUnsentSettings(),
    (error: unknown) => f7console(`The settings could not be loaded: ${String(error)}`),
  );
}
