/*
 * The portal sign-on: a page behind the portal gateway opens in the in-app browser already
 * signed in. The app hands the stored user name and password to the web service's sign-on
 * page, which posts them to the gateway's logon form. Every value is percent-encoded, so a
 * password with "&", "#", "+" or a space arrives as typed; the sign-on page decodes them.
 */
import { config } from '@/core/config';
import { f7console } from '@/core/log';
import { getValue, passwordName } from '@/core/store';
import { platform } from '@/platform';

export const signOnPagePath = '/v2/sso/tmgsso.html';

/** The sign-on page's address with its four keys in order. */
export function signOnAddress(
  username: string,
  password: string,
  destinationserver: string,
  destinationuri: string,
): string {
  const e = encodeURIComponent;
  return (
    `${config.serviceBase}${signOnPagePath}?un=${e(username)}&pass=${e(password)}` +
    `&destserver=${e(destinationserver)}&desturi=${e(destinationuri)}`
  );
}

async function storedPassword(): Promise<string> {
  try {
    return (await platform.secureStore.get(passwordName)) ?? '';
  } catch (error) {
    f7console(`The password could not be read: ${String(error)}`);
    return '';
  }
}

/** Opens a page behind the portal gateway, signed in as the stored user. */
export async function tmgSSO(destinationserver: string, destinationuri: string): Promise<void> {
  const username = getValue('username');
  const password = await storedPassword();
  const address = signOnAddress(username === 0 ? '' : username, password, destinationserver, destinationuri);
  // Never the address itself: it carries the password.
  f7console(`tmgSSO: signing on to ${destinationserver} for ${destinationuri}`);
  try {
    platform.browser.openInApp(address, { location: false, enableViewportScale: true });
  } catch (error) {
    f7console(`tmgSSO: the in-app browser could not open: ${String(error)}`);
  }
}
