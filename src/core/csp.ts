/*
 * The app's Content-Security-Policy, a last line of defence behind the fragment sanitiser: no
 * script but the app's own files ever runs (replies are parsed, never run, so nothing needs
 * more), requests go only to the services the configuration names, and no style element runs
 * but the app's own (the build admits those of index.html by their hashes; fragments keep
 * their style attributes). Images come from the app, `data:` addresses and any `https:` host,
 * since the service's fragments and photos carry pictures from hosts of its own choosing and
 * an image runs no code; an `http:` host only where the configuration names it. The build
 * writes the policy into index.html from the same configuration the app reads.
 */
import type { Config } from './config';

/**
 * Addresses that other parts of the configuration name as they are added: the map tiles
 * (a template such as `…/tiles/{z}/{x}/{y}.png`) and the telemetry collector. Either may be
 * absent or empty.
 */
type OptionalAddresses = { mapTileUrl?: unknown; telemetryUrl?: unknown };

/** The origin of an address, or undefined for an empty or unreadable one. */
export function originOf(address: unknown): string | undefined {
  if (typeof address !== 'string' || address.trim() === '') return undefined;
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** The origins among these that are plain `http:` (an `https:` one is already admitted as an image source). */
function plainHttp(...origins: Array<string | undefined>): Array<string | undefined> {
  return origins.filter((origin) => origin?.startsWith('http:'));
}

function sources(...values: Array<string | undefined>): string {
  return [...new Set(values.filter((value): value is string => value !== undefined))].join(' ');
}

export function contentSecurityPolicy(config: Config): string {
  const optional = config as Config & OptionalAddresses;
  const service = originOf(config.serviceBase);
  const photos = originOf(config.photoServiceBase);
  const tiles = originOf(optional.mapTileUrl);
  const telemetry = originOf(optional.telemetryUrl);
  // The portal sign-on page belongs to the web service (it posts on to the gateway itself).
  const signOn = service ? `${service}/v2/sso/` : "'none'";
  const directives: Array<[string, string]> = [
    ['default-src', "'self'"],
    // WebAssembly may be compiled (the QR decoder of browsers without a barcode detector), never text run as script.
    ['script-src', "'self' 'wasm-unsafe-eval'"],
    // The app's style sheets; the build adds the hashes of index.html's own style elements.
    ['style-src', "'self'"],
    // Fragments carry style attributes.
    ['style-src-attr', "'unsafe-inline'"],
    ['img-src', sources("'self'", 'https:', ...plainHttp(service, photos, tiles), 'data:')],
    // The upload reads the picture it sends: a data or blob address the camera made, or one of the app's files.
    ['connect-src', sources("'self'", service, photos, telemetry, 'data:', 'blob:')],
    ['font-src', "'self' data:"],
    ['object-src', "'none'"],
    ['frame-src', "'none'"],
    ['form-action', signOn],
    ['base-uri', "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}
