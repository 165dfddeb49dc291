/* The Me and More tabs as the shell shows them: what each show loads, and the print-credit row. */
import { afterEach, describe, expect, it } from 'vitest';
import { config } from '@/core/config';
import { exitInAppBrowser } from '@/platform/sim/drivers';
import { type BootedApp, bootApp, signedInStore } from '@/test/app';
import { meAreas } from './me-page';
import { moreAreas } from './more-page';
import { profilePath } from './profile';
import { emailStatusPath, libraryPath } from './status';

/**
 * The library and e-mail requests go out only when the secure store holds a password; without one
 * `askWithCredentials` fails before calling the service.
 */
const password = 'c0rrect-h0rse-battery';

let app: BootedApp;
// The `?.` covers a first boot that throws before `app` is assigned.
afterEach(() => app?.teardown());

/** A signed-in app with the start-up requests answered: the e-mail count 7, the e-mail target. */
async function boot(platform: 'iOS' | 'Android' = 'iOS'): Promise<void> {
  app = await bootApp({ store: signedInStore(), secrets: { password }, platform });
  // The reply writes the e-mail stamp, so a More tab shown within ten minutes takes the count from
  // the store instead of asking again.
  await app.transport.pending(emailStatusPath).respond({ unseen: 7 });
  for (const request of app.transport.open()) await request.fail();
}

/**
 * `to` also returns answered requests, so this filter leaves those still waiting for a reply.
 */
const open = (path: string) => app.transport.to(path).filter((r) => !r.answered);

describe('the More tab', () => {
  it('asks only for the library on its first show, and shows the e-mail count start-up fetched', async () => {
    await boot();
    // Start-up has already asked for the e-mail status, so the check is that this count does not
    // grow, not that it is zero.
    const emailAsked = app.transport.to(emailStatusPath).length;
    await app.tapTab('view-4');
    expect(open(libraryPath)).toHaveLength(1);
    expect(app.transport.to(emailStatusPath)).toHaveLength(emailAsked);
    expect(document.getElementById(moreAreas.webMailCount)?.textContent).toBe('7 Unread');
    // The fine is sent as text because `statusValue` keeps text as received; the number 1.50 would
    // show as £1.5. Badges built from a reply have nothing between them.
    await open(libraryPath)[0]!.respond({ checkedout: 3, fines: '1.50' });
    expect(document.getElementById(moreAreas.libraryDetails)?.textContent).toBe('3 Borrowed£1.50 Owed');
  });

  it('asks nothing on a second show within 600 seconds and rebuilds both statuses from the store', async () => {
    await boot();
    await app.tapTab('view-4');
    await open(libraryPath)[0]!.respond({ checkedout: 3, fines: '1.50' });
    // Counts afresh on each call, answered requests included, so a repeated request would show
    // even if it had been settled.
    const statusRequests = () =>
      app.transport.to(libraryPath).length + app.transport.to(emailStatusPath).length;
    const asked = statusRequests();
    await app.tapTab('view-5');
    await app.tapTab('view-4');
    expect(statusRequests()).toBe(asked);
    // The non-breaking space appears only when `showLibrary` builds from the store, so it proves
    // where the badges came from.
    expect(document.getElementById(moreAreas.libraryDetails)?.textContent).toBe('3 Borrowed\u00a0£1.50 Owed');
    expect(document.getElementById(moreAreas.webMailCount)?.textContent).toBe('7 Unread');
  });
});

describe('the Me tab', () => {
  it('loads the profile on its first show only, and binds its pull-to-refresh', async () => {
    await boot();
    const before = app.transport.to(profilePath).length;
    await app.tapTab('view-5');
    expect(app.transport.to(profilePath)).toHaveLength(before + 1);
    await app.transport.pending(profilePath).respond({ studentname: 'Alex Morgan', printbalance: '4.70' });
    expect(document.getElementById(meAreas.name)?.textContent).toBe('Alex Morgan');
    await app.tapTab('view-1');
    await app.tapTab('view-5');
    expect(app.transport.to(profilePath)).toHaveLength(before + 1);
    const content = document.querySelector<HTMLElement>('#view-5 .ptr-content')!;
    const { currentApp } = await import('@/app/kit/framework');
    // The refresh is triggered on the tab's own content element, so a new profile request shows
    // that a handler is bound to it.
    currentApp()!.ptr.refresh(content);
    // The first profile request was answered above, so the one still open comes from the refresh.
    expect(open(profilePath)).toHaveLength(1);
  });

  it('opens the payment page from Print Credits and shows the new balance once it closes', async () => {
    await boot('Android');
    await app.tapTab('view-5');
    await app.transport.pending(profilePath).respond({ printbalance: '4.70' });
    await app.tap(`#${meAreas.printCredits}`);
    expect(app.device.openedInApp).toEqual([{ url: config.links.printCreditPayment, location: true }]);
    exitInAppBrowser();
    // The earlier profile request is already answered, so this one was sent after the payment page
    // closed. The changed balance, 4.70 to 14.70, shows that its reply reached the row.
    await app.transport.pending(profilePath).respond({ printbalance: '14.70' });
    expect(document.getElementById(meAreas.printCreditsValue)?.textContent).toBe('£14.70');
  });
});
