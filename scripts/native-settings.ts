/*
 * What one build of the native shell is: the app identifier and name, the version (from
 * package.json), whether it carries the Android push configuration, and whether it is a
 * development build allowed to reach a web service on the local network over plain HTTP.
 * Every other build reaches the web service over HTTPS only; an http: address is refused here,
 * before anything is built, where the platforms would otherwise refuse it silently at run time.
 */

export const defaultAppId = 'uk.ac.pellmoor.studentapp';
export const defaultAppName = 'Pellmoor';

/** The build settings that name a web address the app talks to. */
export const addressSettings = [
  'VITE_SERVICE_BASE',
  'VITE_PHOTO_SERVICE_BASE',
  'VITE_TELEMETRY_URL',
  'VITE_MAP_TILES',
];

export interface NativeSettings {
  appId: string;
  appName: string;
  /** the marketing version, major.minor.patch */
  version: string;
  /** the build number both stores compare: major × 10000 + minor × 100 + patch */
  buildNumber: number;
  /** the Android shell carries google-services.json */
  androidPush: boolean;
  /** hosts on the local network the development build may reach over http: (empty in every other build) */
  cleartextHosts: string[];
}

export interface SettingsOutcome {
  settings?: NativeSettings;
  errors: string[];
  warnings: string[];
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string {
  return env[name]?.trim() ?? '';
}

/** A host of the local network: a private IPv4 address or a .local name. */
export function isLanHost(host: string): boolean {
  if (/\.local$/i.test(host)) return true;
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((part) => /^\d{1,3}$/.test(part) && Number(part) <= 255))
    return false;
  const [a, b] = parts.map(Number) as [number, number];
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** The build number of a major.minor.patch version; undefined when it is none or a part is too large. */
export function buildNumberOf(version: string): number | undefined {
  const match = /^(\d+)\.(\d{1,2})\.(\d{1,2})$/.exec(version);
  if (!match) return undefined;
  const [major, minor, patch] = match.slice(1).map(Number) as [number, number, number];
  return major * 10_000 + minor * 100 + patch;
}

/** Reverse-domain segments that both stores accept: a letter, then letters and digits. */
const appIdPattern = /^[A-Za-z][A-Za-z0-9]*(\.[A-Za-z][A-Za-z0-9]*)+$/;

export function nativeSettings(
  env: Env,
  packageVersion: string,
  hasPushConfiguration: boolean,
): SettingsOutcome {
  const errors: string[] = [];
  const warnings: string[] = [];
  const appId = text(env, 'PELLMOOR_APP_ID') || defaultAppId;
  const appName = text(env, 'PELLMOOR_APP_NAME') || defaultAppName;
  const development = text(env, 'PELLMOOR_NATIVE_DEV') === '1';
  if (!appIdPattern.test(appId))
    errors.push(
      `PELLMOOR_APP_ID "${appId}" is no reverse-domain identifier (letters and digits, dot-separated)`,
    );
  if (/[<>&"]/.test(appName))
    errors.push(`PELLMOOR_APP_NAME "${appName}" holds a character the projects cannot carry`);
  const buildNumber = buildNumberOf(packageVersion);
  if (buildNumber === undefined)
    errors.push(`package.json's version "${packageVersion}" is not major.minor.patch`);

  const cleartextHosts = new Set<string>();
  for (const name of addressSettings) {
    const value = text(env, name);
    if (value === '') continue;
    let url: URL;
    try {
      url = new URL(value.replace(/\{[^}]*\}/g, '0'));
    } catch {
      errors.push(`${name} "${value}" is no address`);
      continue;
    }
    if (url.protocol === 'https:') continue;
    if (url.protocol !== 'http:') errors.push(`${name} "${value}" is neither https: nor http:`);
    else if (!development)
      errors.push(
        `${name} is http: ("${value}"); a release build reaches it over https: only (PELLMOOR_NATIVE_DEV=1 allows http: to a local-network address)`,
      );
    else if (!isLanHost(url.hostname))
      errors.push(
        `${name} is http: to ${url.hostname}, which is not on the local network; the development build allows http: to a local-network address only`,
      );
    else cleartextHosts.add(url.hostname);
  }
  if (text(env, 'VITE_SERVICE_BASE') === '')
    warnings.push(
      'VITE_SERVICE_BASE is not set: the build talks to the stand-in service on the phone itself, which it cannot reach',
    );
  if (development) warnings.push('Development build: do not commit the native projects it leaves');

  if (errors.length > 0 || buildNumber === undefined) return { errors, warnings };
  return {
    settings: {
      appId,
      appName,
      version: packageVersion,
      buildNumber,
      androidPush: hasPushConfiguration,
      cleartextHosts: [...cleartextHosts].sort(),
    },
    errors,
    warnings,
  };
}
