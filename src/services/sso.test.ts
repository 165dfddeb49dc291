import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type BootedApp, bootApp, signedInStore } from '@/test/app';
import { isSignOnHost, tmgSSO } from './sso';

describe('a sign-on destination', () => {
  it.each([
    ['portal.pellmoor.ac.uk', true],
    ['PORTAL.Pellmoor.ac.uk', true],
    ['a.b-c.pellmoor.ac.uk:8443', true],
    ['pellmoor.ac.uk', false],
    ['.pellmoor.ac.uk', false],
    ['a..pellmoor.ac.uk', false],
    ['a.pellmoor.ac.uk.', false],
    ['-a.pellmoor.ac.uk', false],
    ['a-.pellmoor.ac.uk', false],
    ['a_b.pellmoor.ac.uk', false],
    ['a.pellmoor.ac.uk:0', false],
    ['a.pellmoor.ac.uk:65536', false],
    ['a.pellmoor.ac.uk:', false],
    ['evil.example@a.pellmoor.ac.uk', false],
    ['a.pellmoor.ac.uk/x', false],
    [`${'a'.repeat(64)}.pellmoor.ac.uk`, false],
    ['xpellmoor.ac.uk', false],
  ])('%s may receive credentials: %s', (server, allowed) => {
    expect(isSignOnHost(server, 'pellmoor.ac.uk')).toBe(allowed);
  });
});

describe('the portal sign-on', () => {
  let app: BootedApp;
  beforeEach(async () => {
    app = await bootApp({ store: signedInStore(), secrets: { password: 'secret-pw' } });
  });
  afterEach(() => app.teardown());

  it.each(['a..pellmoor.ac.uk', '.pellmoor.ac.uk', 'evil.example'])(
    'opens nothing for %s, and names no password',
    async (server) => {
      await tmgSSO(server, 'Z2F');
      expect(app.device.openedInApp).toEqual([]);
      expect(app.logs.join('\n')).toContain('no host of the university');
      expect(app.logs.join('\n')).not.toContain('secret-pw');
    },
  );

  it('opens the sign-on page for a host of the university', async () => {
    await tmgSSO('portal.pellmoor.ac.uk', 'Z2Fx');
    expect(app.device.openedInApp).toHaveLength(1);
    expect(app.device.openedInApp[0]?.url).toContain('&destserver=portal.pellmoor.ac.uk&desturi=Z2Fx');
  });
});
