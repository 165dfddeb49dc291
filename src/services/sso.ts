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

/** One label of a host name: letters, digits and inner hyphens, at most 63 characters. */
const hostLabel = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/**
 * Whether credentials may go to this destination server: a host name under the university's
 * domain (not the domain itself), every label of it non-empty and well formed, with an
 * optional port. Empty labels (".pellmoor.ac.uk", "a..pellmoor.ac.uk") are no host.
 */
export function isSignOnHost(server: string, domain = config.universityDomain): boolean {
  const match = /^([^:]*)(?::(\d{1,5}))?$/.exec(server.toLowerCase());
  const name = match?.[1] ?? '';
  const port = match?.[2];
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return false;
  const suffix = `.${domain.toLowerCase()}`;
  if (name.length > 253 || !name.endsWith(suffix)) return false;
  const labels = name.split('.');
  return labels.length > suffix.split('.').length - 1 && labels.every((label) => hostLabel.test(label));
}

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
  if (!isSignOnHost(destinationserver)) {
    // The credentials go nowhere but a host of the university.
    f7console(`tmgSSO: ${destinationserver} is no host of the university; nothing opens`);
    return;
  }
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
