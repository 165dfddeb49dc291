import { describe, expect, it } from 'vitest';
import { type Config, config } from './config';
import { contentSecurityPolicy, originOf } from './csp';

/**
 * Cuts at "; " and then at spaces, so `object-src 'none'` gives the key `object-src` and the value
 * `'none'`. Of a directive named twice only the last would remain.
 */
function directives(policy: string): Record<string, string> {
  return Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name = '', ...values] = directive.split(' ');
      return [name, values.join(' ')];
    }),
  );
}

/**
 * The photo address carries a path and the tile address a template, so the expected lists show
 * that only origins get through.
 */
const production = {
  ...config,
  serviceBase: 'https://api.pellmoor.ac.uk',
  photoServiceBase: 'https://photos.pellmoor.ac.uk/upload',
  mapTileUrl: 'https://tiles.pellmoor.ac.uk/{z}/{x}/{y}.png',
  telemetryUrl: 'https://telemetry.pellmoor.ac.uk/v1/track',
} as Config;

describe('the Content-Security-Policy', () => {
  it('runs only the app’s own scripts and talks only to the configured services', () => {
    expect(directives(contentSecurityPolicy(production))).toEqual({
      'default-src': "'self'",
      'script-src': "'self' 'wasm-unsafe-eval'",
      'style-src': "'self'",
      'style-src-attr': "'unsafe-inline'",
      'img-src': "'self' https: data:",
      'connect-src':
        "'self' https://api.pellmoor.ac.uk https://photos.pellmoor.ac.uk https://telemetry.pellmoor.ac.uk data: blob:",
      'font-src': "'self' data:",
      'object-src': "'none'",
      'frame-src': "'none'",
      'form-action': 'https://api.pellmoor.ac.uk/v2/sso/',
      'base-uri': "'none'",
    });
  });

  it('names each origin once, and leaves out addresses that are empty or absent', () => {
    const policy = directives(
      contentSecurityPolicy({
        ...config,
        serviceBase: 'http://127.0.0.1:8787',
        photoServiceBase: 'http://127.0.0.1:8787',
        telemetryUrl: '',
      } as Config),
    );
    expect(policy['connect-src']).toBe("'self' http://127.0.0.1:8787 data: blob:");
    expect(policy['img-src']).toBe("'self' https: http://127.0.0.1:8787 data:");
  });

  it.each([
    [
      'https everywhere',
      {
        serviceBase: 'https://api.pellmoor.ac.uk',
        photoServiceBase: 'https://p.pellmoor.ac.uk',
        mapTileUrl: 'https://tiles.pellmoor.ac.uk/{z}/{x}/{y}.png',
      },
      "'self' https: data:",
    ],
    [
      'plain http services and tiles named one by one',
      {
        serviceBase: 'http://10.0.0.5:8787',
        photoServiceBase: 'http://10.0.0.6',
        mapTileUrl: 'http://tiles.local/{z}/{x}/{y}.png',
      },
      "'self' https: http://10.0.0.5:8787 http://10.0.0.6 http://tiles.local data:",
    ],
  ])('admits images from any https host and %s', (_case, addresses, images) => {
    const policy = directives(contentSecurityPolicy({ ...config, telemetryUrl: '', ...addresses } as Config));
    expect(policy['img-src']).toBe(images);
    // Images only: scripts, requests, frames and forms stay with what is configured.
    expect(policy['script-src']?.split(' ')).not.toContain('https:');
    expect(policy['connect-src']?.split(' ')).not.toContain('https:');
    expect(policy['frame-src']).toBe("'none'");
  });

  // `data:,x` does parse, but its origin is the text "null", which counts as none; `not an
  // address` makes the URL constructor throw.
  it.each([
    ['https://api.pellmoor.ac.uk/v2/', 'https://api.pellmoor.ac.uk'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['', undefined],
    ['not an address', undefined],
    ['data:,x', undefined],
    [undefined, undefined],
  ])('reads the origin of %s as %s', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });
});
