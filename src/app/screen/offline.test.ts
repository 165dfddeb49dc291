/*
 * Boots the app on a simulated platform and transport, then checks what the user sees and what is
 * sent as the connection drops and returns. A connection change redraws the bar at once, while
 * failed requests reach the banner through the transport, so those steps wait for the app to
 * settle. The device has to be offline before a request is failed, or the failure is not kept for
 * sending again. The watcher's state is module-wide, so each test ends by resetting it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { modulesPath } from '@/content/modules';
import { genericFailureText } from '@/core/webservice';
import { setSimState } from '@/platform/sim/drivers';
import { type BootedApp, bootApp, signedInStore } from '@/test/app';
import { showTab } from '../shell';
import {
  offlineBarText,
  offlineRootClass,
  offlineTexts,
  savedAtText,
  stopWatchingConnection,
} from './offline';

let booted: BootedApp | undefined;
afterEach(() => {
  // The bar and banner hang on the document body, outside the app's root, and the list of failed
  // loads outlives a boot; left alone they would reach the next test.
  stopWatchingConnection();
  booted?.teardown();
  booted = undefined;
});

const today = '/v2/timetable/timetablev2.php';
// 14:05:40 in London, winter (GMT) and summer (BST).
const winterStamp = Date.UTC(2027, 0, 2, 14, 5, 40) / 1000;
/**
 * Months count from 0, so 6 is July; 13:05 UTC is 14:05 in BST, which a clock fixed to UTC would
 * get wrong.
 */
const summerStamp = Date.UTC(2026, 6, 1, 13, 5, 40) / 1000;

const bar = () => document.querySelector('.offline-bar');
const banner = () => document.querySelector('.offline-banner');

describe('the offline bar’s words', () => {
  // Stamp 0 takes the branch without a time; the last row holds the hour after midnight to 00, not
  // 24.
  it.each([
    [0, 'Offline'],
    [winterStamp, 'Offline: showing what was saved at 14:05'],
    [summerStamp, 'Offline: showing what was saved at 14:05'],
    [Date.UTC(2027, 0, 2, 0, 7, 0) / 1000, 'Offline: showing what was saved at 00:07'],
  ])('stamp %s reads "%s"', (stamp, words) => {
    expect(offlineBarText(stamp)).toBe(words);
  });
});

describe('offline you can see', () => {
  // Saved two hours ago: stale, so the start asks for today's timetable again.
  const savedStamp = Math.floor(Date.now() / 1000) - 7200;
  const savedWords = `Offline: showing what was saved at ${savedAtText(savedStamp)}`;

  async function boot(): Promise<BootedApp> {
    booted = await bootApp({
      store: signedInStore({ NTimeTableEvent_lasttime: String(savedStamp) }),
    });
    return booted;
  }

  it('shows the bar with the shown page’s saved time while offline, and takes it away online', async () => {
    const app = await boot();
    expect(bar()).toBeNull();
    setSimState({ connectionType: 'none' });
    // No settling is needed: the connection listener redraws the bar synchronously.
    expect(bar()?.textContent).toBe(savedWords);
    expect(bar()?.getAttribute('role')).toBe('status');
    expect(app.el('#app').classList.contains(offlineRootClass)).toBe(true);

    showTab('view-6');
    await app.settle();
    // This page yields stamp 0, so the bar drops the time although the timetable's stamp is still
    // stored.
    expect(bar()?.textContent).toBe('Offline');
    showTab('view-1');
    await app.settle();
    expect(bar()?.textContent).toBe(savedWords);

    setSimState({ connectionType: 'cellular' });
    expect(bar()).toBeNull();
    expect(app.el('#app').classList.contains(offlineRootClass)).toBe(false);
  });

  it('a load failing offline keeps its failure text and shows a banner whose Try Again sends it again', async () => {
    const app = await boot();
    setSimState({ connectionType: 'none' });
    await app.transport.pending(today).fail();
    await app.settle();
    expect(app.el('#home-comingup').textContent).toContain(genericFailureText);
    expect(banner()?.textContent).toContain(offlineTexts.bannerText);
    expect(banner()?.getAttribute('role')).toBe('alert');

    await app.tap('.offline-banner-retry');
    expect(banner()).toBeNull();
    // One request from the start plus one from Try Again; the second is still unanswered, so no
    // new banner has appeared.
    expect(app.transport.to(today)).toHaveLength(2);
    expect(app.transport.pending(today).answered).toBe(false);
  });

  it('a load failing online shows no banner; Dismiss forgets what failed', async () => {
    const app = await boot();
    await app.transport.pending(today).fail();
    await app.settle();
    expect(banner()).toBeNull();

    setSimState({ connectionType: 'none' });
    showTab('view-2');
    await app.settle();
    for (const request of app.transport.open()) await request.fail();
    await app.settle();
    expect(banner()).not.toBeNull();
    await app.tap('.offline-banner-dismiss');
    expect(banner()).toBeNull();
    // Counted before reconnecting, so the slice holds only what the return online sends. Stale
    // data may still be refreshed then, hence only the dismissed path is ruled out.
    const sent = app.transport.requests.length;
    setSimState({ connectionType: 'wifi' });
    await app.settle();
    expect(app.transport.requests.slice(sent).map((request) => request.path)).not.toContain(modulesPath);
  });

  it('coming back online sends each failed load once, and no request twice', async () => {
    const app = await boot();
    setSimState({ connectionType: 'none' });
    await app.transport.pending(today).fail();
    showTab('view-2');
    await app.settle();
    await app.transport.pending(modulesPath).fail();
    await app.settle();
    expect(app.el('#view-2').textContent).toContain(genericFailureText);
    const sent = app.transport.requests.length;

    setSimState({ connectionType: 'wifi' });
    await app.settle();
    const again = app.transport.requests.slice(sent).map((request) => request.path);
    // The stale refresh runs before the resend, which skips a path already being fetched, so the
    // two together send one request.
    expect(again.filter((path) => path === today)).toHaveLength(1);
    expect(again.filter((path) => path === modulesPath)).toHaveLength(1);
    expect(banner()).toBeNull();

    // A second online report changes nothing.
    setSimState({ connectionType: 'cellular' });
    await app.settle();
    // Wi-Fi and cellular both count as online, so the listener returns early and the total stays
    // put.
    expect(app.transport.requests).toHaveLength(sent + again.length);
  });
});
