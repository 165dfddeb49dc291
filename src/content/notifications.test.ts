// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideBusyDirect, openPage } from '@/app/shell';
import { contentContract } from '@/core/contract';
import { indicatorCounts, resetIndicators } from '@/core/indicators';
import { setLogSink } from '@/core/log';
import { genericFailureText } from '@/core/webservice';
import { homePageHtml } from '@/home/page';
import { homeAreas } from '@/pages/areas';
import { contentDevice, contentSession, installContentPlatform, openTestPage } from '@/test/content';
import { installScriptedTransport, type ScriptedRequest, type ScriptedTransport } from '@/test/transport';
import {
  initNotificationDetailsPage,
  notificationDetailsPageHtml,
  notificationPageParts,
} from './notification-page';
import {
  getNotifications,
  notificationsPath,
  resetNotificationsState,
  setNotificationItemProcessed,
} from './notifications';

// Vitest lifts these mocks above the imports, so the doubles are imported inside the factories; a
// name from a static import might not be ready there.
vi.mock('@/app/shell', async () => (await import('@/test/content')).contentShellDouble());
vi.mock('@/app/signin/session', async () => (await import('@/test/content')).contentSessionDouble());

let transport: ScriptedTransport;

// The notifications module keeps the tapped identifier and the set of bound entries between tests,
// so both are reset here along with the indicator counts. The home page's markup is built afresh,
// which gives each test an empty inbox with no listeners from the one before.
beforeEach(async () => {
  vi.clearAllMocks();
  setLogSink(() => {});
  resetIndicators();
  resetNotificationsState();
  transport = installScriptedTransport();
  await installContentPlatform();
  document.body.innerHTML = homePageHtml();
});

afterEach(() => {
  transport.uninstall();
  setLogSink(undefined);
});

/**
 * Looked up on every call and not stored, because the body is rebuilt before each test.
 */
const section = () => document.getElementById(homeAreas.notifications)!;
const list = () => document.getElementById(homeAreas.notificationsList)!;

/**
 * The identifier appears twice: behind the prefix in id, which the binding code selects by, and
 * bare in data, which it reads and sends back to the service.
 */
function entry(id: string, title = `Notice ${id}`): string {
  const c = contentContract;
  return (
    // The entry as the service sends it: a swipe-out item with the prefixed id and the identifier.
    `<li class="swipeout" id="${c.notificationEntryIdPrefix}${id}" data="${id}">` +
    `<div class="swipeout-content"><a href="#" class="item-link item-content"><div class="item-title">${title}</div></a></div>` +
    '<div class="swipeout-actions-right"><a href="#" class="swipeout-delete">Delete</a></div></li>'
  );
}

const fragment = (...ids: string[]) =>
  `<div class="list"><ul>${ids.map((id) => entry(id)).join('')}</ul></div>`;

/**
 * Starts a list request and answers it. Awaiting the answer lets the reply's handling finish
 * before the test looks at the page.
 */
async function loadList(reply: Record<string, unknown>, pulltorefresh = false): Promise<void> {
  getNotifications(contentDevice, pulltorefresh);
  await transport.pending(notificationsPath).respond(reply);
}

/**
 * List, details, delete and processed requests share one path, so the operation key is what tells
 * them apart.
 */
const sentFor = (operation: string) =>
  transport.to(notificationsPath).filter((request) => request.key('operation') === operation);

describe('the notifications section', () => {
  it('asks with the device, the session and "list", counting the busy indicator', async () => {
    getNotifications(contentDevice, false);
    const request = transport.pending(notificationsPath);
    expect(request.keyNames()).toEqual(['deviceid', 'uniqueid', 'operation']);
    expect(request.values('operation')).toEqual(['list']);
    expect(request.key('uniqueid')).toBe(contentSession);
    expect(indicatorCounts().spinnernumber).toBe(1);
    await request.respond({ PNcount: 1, html: fragment('7') });
    expect(indicatorCounts().spinnernumber).toBe(0);
  });

  // The count decides, not the markup. The string '1' is read as the number 1, while 'lots' is no
  // number and counts as 0, so its fragment is not placed although the reply carries one.
  it.each([
    { count: 0, hidden: true, entries: 0 },
    { count: '1', hidden: false, entries: 1 },
    { count: 'lots', hidden: true, entries: 0 },
  ])('PNcount $count leaves the section hidden: $hidden', async ({ count, hidden, entries }) => {
    await loadList({ PNcount: count, html: count === 0 ? '' : fragment('7') });
    expect(section().hidden).toBe(hidden);
    expect(list().querySelectorAll('li[data]')).toHaveLength(entries);
  });

  it('a reply with no notifications hides the section, title included, and keeps the old entries', async () => {
    await loadList({ PNcount: 2, html: fragment('7', '8') });
    // With a count of 0 the reply handler only hides the section; placing happens in the other
    // branch, so entries 7 and 8 remain in the document.
    await loadList({ PNcount: 0, html: '' });
    expect(section().hidden).toBe(true);
    expect(list().querySelectorAll('li')).toHaveLength(2);
  });

  it('a pull replaces the entries and counts the pull indicator', async () => {
    await loadList({ PNcount: 2, html: fragment('7', '8') });
    getNotifications(contentDevice, true);
    // The first load has already given its spinner count back, so the pull is the one request
    // being counted here.
    expect(indicatorCounts()).toEqual({ spinnernumber: 0, pullspinnernumber: 1 });
    await transport.pending(notificationsPath).respond({ PNcount: 1, html: fragment('9') });
    expect([...list().querySelectorAll('li')].map((li) => li.getAttribute('data'))).toEqual(['9']);
    expect(indicatorCounts().pullspinnernumber).toBe(0);
  });

  it('a failure empties the list without a message, keeps the section shown and ends its count', async () => {
    await loadList({ PNcount: 1, html: fragment('7') });
    getNotifications(contentDevice, false);
    await transport.pending(notificationsPath).fail();
    expect(list().innerHTML).toBe('');
    // Hiding is decided in the reply handler alone. A failed request leaves the section as the
    // earlier reply with a count of 1 left it.
    expect(section().hidden).toBe(false);
    expect(indicatorCounts().spinnernumber).toBe(0);
  });

  it('sanitises the fragment: scripts, handlers and script links go, the identifier stays', async () => {
    await loadList({
      PNcount: 1,
      html: `<ul><li class="swipeout" data="5" onclick="alert(1)"><a href="javascript:alert(2)">x</a><script>window.bad=1</script></li></ul>`,
    });
    const li = list().querySelector('li')!;
    // The data attribute has to survive the cleaning: without it an entry would have an empty
    // identifier to open or delete with.
    expect(li.getAttribute('data')).toBe('5');
    expect(li.hasAttribute('onclick')).toBe(false);
    expect(li.querySelector('a')?.getAttribute('href')).toBeNull();
    expect(list().querySelector('script')).toBeNull();
  });
});

describe('an entry', () => {
  const entryEl = (id: string) =>
    document.getElementById(`${contentContract.notificationEntryIdPrefix}${id}`)!;

  it('opens the details page when tapped, and the page asks for that notification', async () => {
    await loadList({ PNcount: 2, html: fragment('7', '8') });
    // The click lands on the inner link and bubbles to the listener on the swipe-out content,
    // which stores '8' and then asks for the page. openPage is a mock here, so the test builds the
    // details page and runs its init by hand; the init picks up the stored '8'.
    entryEl('8').querySelector<HTMLElement>('.item-link')!.click();
    expect(vi.mocked(openPage)).toHaveBeenCalledExactlyOnceWith('view-1', 'notificationdetails');

    const ctx = openTestPage(notificationDetailsPageHtml(), 'notificationdetails');
    initNotificationDetailsPage(ctx);
    const request = transport.pending(notificationsPath);
    expect(request.keyNames()).toEqual(['id', 'deviceid', 'uniqueid', 'operation']);
    expect([request.key('id'), request.key('operation')]).toEqual(['8', 'getdetails']);
    await request.respond({
      title: 'Library hours',
      datesent: 'Tuesday 23 December 2026, 08:05',
      html: '<p>See <a href="https://library.pellmoor.ac.uk/hours">the hours</a> or <a href="newsdetails?id=1">news</a>.</p>',
    });
    const part = (id: string) => ctx.el.querySelector(`#${id}`)!;
    expect(part(notificationPageParts.title).textContent).toBe('Library hours');
    expect(part(notificationPageParts.date).textContent).toBe('Tuesday 23 December 2026, 08:05');
    const links = [...part(notificationPageParts.body).querySelectorAll('a')];
    expect(links).toHaveLength(2);
    // Both links must carry the class, the full web address as well as the relative newsdetails
    // one.
    expect(links.every((link) => link.classList.contains('external'))).toBe(true);
  });

  it('does not open while its delete action shows', async () => {
    await loadList({ PNcount: 1, html: fragment('7') });
    // The class is set by hand to stand for an open swipe; the click handler checks it before it
    // stores the identifier or opens a page.
    entryEl('7').classList.add('swipeout-opened');
    entryEl('7').querySelector<HTMLElement>('.item-link')!.click();
    expect(vi.mocked(openPage)).not.toHaveBeenCalled();
  });

  it('once swiped away, sends exactly one delete with its identifier, even after a reply kept it bound', async () => {
    await loadList({ PNcount: 3, html: fragment('7', '8', '9') });
    // This second reply keeps the three entries and runs the binding over them again. The set of
    // bound entries makes it skip them; otherwise entry 8 would have two listeners and send two
    // deletes.
    await loadList({ PNcount: 0, html: '' });
    const removed = entryEl('8');
    // The event is dispatched while the entry is still in the document, and the test then removes
    // the element itself, as no real swipe takes place.
    removed.dispatchEvent(new CustomEvent('swipeout:deleted', { bubbles: true }));
    removed.remove();
    const deletes = sentFor('delete');
    expect(deletes).toHaveLength(1);
    expect(deletes[0]!.keyNames()).toEqual(['id', 'deviceid', 'uniqueid', 'operation']);
    expect(deletes[0]!.key('id')).toBe('8');
    expect([...list().querySelectorAll('li')].map((li) => li.getAttribute('data'))).toEqual(['7', '9']);
    // Two list requests are the two loads above: a delete does not fetch the list again.
    expect(sentFor('list')).toHaveLength(2);
    // A delete is sent without an indicator, so even its failure must leave both counts at 0.
    await deletes[0]!.fail();
    expect(indicatorCounts()).toEqual({ spinnernumber: 0, pullspinnernumber: 0 });
  });

  // No entry was tapped, so the page asks with an empty identifier. The second case answers with a
  // title but no html, which must be treated like a failed request.
  it.each([
    ['fails', (request: ScriptedRequest) => request.fail()],
    ['answers without its body', (request: ScriptedRequest) => request.respond({ title: 'Title' })],
  ] as const)('a details request that %s puts the failure message into the body', async (_case, end) => {
    const ctx = openTestPage(notificationDetailsPageHtml(), 'notificationdetails');
    initNotificationDetailsPage(ctx);
    await end(transport.pending(notificationsPath));
    expect(ctx.el.querySelector(`#${notificationPageParts.body}`)!.textContent).toContain(genericFailureText);
    expect(vi.mocked(hideBusyDirect)).toHaveBeenCalledOnce();
  });
});

describe('a handled push', () => {
  // A numeric 42 is sent as the text '42', and two spaces trim to nothing, so no request follows.
  // Data that is not an object, such as undefined or 'garbage', is read as an empty object and
  // sends nothing either.
  it.each([
    { data: { id: '20931', notId: 'n1' }, sent: ['20931'] },
    { data: { id: 42 }, sent: ['42'] },
    { data: { notId: 'n1' }, sent: [] },
    { data: { id: '  ' }, sent: [] },
    { data: undefined, sent: [] },
    { data: 'garbage', sent: [] },
  ])('with additional data $data sends processed for $sent', ({ data, sent }) => {
    setNotificationItemProcessed(data);
    const requests = sentFor('processed');
    expect(requests.map((request) => request.key('id'))).toEqual(sent);
    // Where nothing is sent this loop has no rounds; the comparison above is what checks those
    // cases.
    for (const request of requests)
      expect(request.keyNames()).toEqual(['id', 'deviceid', 'uniqueid', 'operation']);
  });
});
