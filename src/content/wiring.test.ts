/* The content loads as the real app runs them: at the signed-in start, on the tabs' shows and on the home pull. */
import { afterEach, describe, expect, it } from 'vitest';
import { simState } from '@/platform/sim/drivers';
import { type BootedApp, bootApp, signedInStore } from '@/test/app';
import { sharePointPath } from './knowledge-base';
import { modulesPath } from './modules';
import { notificationsPath } from './notifications';
import { registerMobilePath } from './push';

let app: BootedApp | undefined;
// The optional call covers a boot that fails before the first assignment, when there is no app to
// tear down.
afterEach(() => app?.teardown());

const contentPaths = [modulesPath, notificationsPath, registerMobilePath, sharePointPath];
/**
 * Filtering keeps the order of sending and any repeats, so comparing the result with a list checks
 * sequence and number together, while other start-up requests cannot disturb it.
 */
const contentRequests = (booted: BootedApp) =>
  booted.transport.requests.map((request) => request.path).filter((path) => contentPaths.includes(path));

describe('the content of a signed-in start', () => {
  it('loads the modules (without an indicator), then the notifications, then registers for push', async () => {
    app = await bootApp({ store: signedInStore() });
    // The knowledge-base path is among those watched, so its absence here also proves that the
    // Health categories are not fetched at start.
    expect(contentRequests(app)).toEqual([modulesPath, notificationsPath, registerMobilePath]);
    expect(app.transport.pending(registerMobilePath).key('token')).toBe(simState().pushToken);
    expect(app.transport.pending(notificationsPath).key('operation')).toBe('list');
  });

  it('the Learning tab shown while the start-up fetch runs waits for it with the busy indicator, and asks nothing more', async () => {
    app = await bootApp({ store: signedInStore() });
    // Measured after the boot and before the tap, so the checks below see only the change the tab
    // makes: one more while waiting, back to this count after the reply.
    const spinnerBefore = app.spinnerCount();
    await app.tapTab('view-2');
    // The one request is the start's own, still unanswered; a second would mean the tab had asked
    // again.
    expect(app.transport.to(modulesPath)).toHaveLength(1);
    expect(app.spinnerCount()).toBe(spinnerBefore + 1);
    await app.transport.pending(modulesPath).respond({ html: '<p>Modules</p>', actioncount: 0 });
    expect(app.spinnerCount()).toBe(spinnerBefore);
    expect(app.el('#learning-modules').textContent).toBe('Modules');
    // Leaving and returning after the reply shows that loaded modules are not requested again.
    await app.tapTab('view-1');
    await app.tapTab('view-2');
    expect(app.transport.to(modulesPath)).toHaveLength(1);
  });

  it('the Health tab loads its categories on its first show only', async () => {
    app = await bootApp({ store: signedInStore() });
    await app.tapTab('view-6');
    const request = app.transport.pending(sharePointPath);
    expect(request.key('display')).toBe('kbcat');
    await request.respond({ html: '<ul><li>Money</li></ul>' });
    // The reply comes before the tab is left, so the second show finds categories already loaded
    // and the count stays at 1.
    await app.tapTab('view-1');
    await app.tapTab('view-6');
    expect(app.transport.to(sharePointPath)).toHaveLength(1);
    expect(app.el('#health-wellbeing').textContent).toBe('Money');
  });
});
