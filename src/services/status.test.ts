import { afterEach, describe, expect, it, vi } from 'vitest';
import { f7console } from '@/core/log';
import { moreAreas } from '@/services/more-page';
import { type BootedApp, bootApp, signedInStore } from '@/test/app';
import type { ScriptedRequest } from '@/test/transport';
import { emailStatusPath, getEmailStatusDetails, getLibraryDetails, hasStatus, libraryPath } from './status';

const password = 'c0rrect-h0rse-battery';
const nowMs = Date.UTC(2026, 11, 24, 10, 20);
const nowS = nowMs / 1000;

let app: BootedApp;
afterEach(() => {
  app?.teardown();
  vi.useRealTimers();
});

async function boot(store: Record<string, string> = {}, secrets = { password }): Promise<BootedApp> {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(nowMs);
  app = await bootApp({ store: signedInStore(store), secrets });
  // The signed-in start asks for the e-mail count too; the tests make their own requests.
  for (const request of app.transport.open()) await request.fail();
  return app;
}

const libraryStatus = () => document.getElementById(moreAreas.libraryDetails)!;
const emailStatus = () => document.getElementById(moreAreas.webMailCount)!;

/** The entry's badges as [colour, text], and the text between them. */
function badges(entry: HTMLElement): string[] {
  return [...entry.childNodes].map((node) =>
    node instanceof HTMLElement
      ? `${node.classList.contains('status-badge-red') ? 'red' : node.classList.contains('status-badge-green') ? 'green' : '?'}:${node.textContent}`
      : `text:${JSON.stringify(node.textContent)}`,
  );
}

describe('hasStatus', () => {
  it.each([
    [0, false],
    ['0', false],
    ['', false],
    [' 0 ', false],
    ['0.00', true],
    ['lots', true],
    [2, true],
    ['3', true],
    ['1.50', true],
  ])('%j has something to show: %s', (value, expected) => {
    expect(hasStatus(value)).toBe(expected);
  });
});

describe('getLibraryDetails', () => {
  it('asks with the user name and the password read now, in order, and nothing else', async () => {
    await boot();
    getLibraryDetails();
    await app.settle();
    const request = app.transport.pending(libraryPath);
    expect(request.keyNames()).toEqual(['username', 'password', 'operation']);
    expect(request.pairs.slice(1, 4)).toEqual([
      ['username', 'student'],
      ['password', password],
      ['operation', 'librarylending'],
    ]);
    await request.respond({ checkedout: 3, fines: '1.50' });
    // The password goes into that request only: no debug line and no stored value holds it,
    // not even a failure's text that names the address.
    f7console(`Request failed: ${request.url}`);
    expect(app.logs.some((line) => line.includes(password))).toBe(false);
    expect(Object.values(app.stored()).some((value) => value.includes(password))).toBe(false);
    const withPassword = new Set(
      app.transport.requests.filter((r) => r.url.includes(password)).map((r) => r.path),
    );
    expect([...withPassword].sort()).toEqual([emailStatusPath, libraryPath].sort());
  });

  it('shows 3 Borrowed then £1.50 Owed, side by side, and the same from the store with a space', async () => {
    await boot();
    getLibraryDetails();
    await app.settle();
    await app.transport.pending(libraryPath).respond({ checkedout: 3, fines: '1.50' });
    expect(badges(libraryStatus())).toEqual(['green:3 Borrowed', 'red:£1.50 Owed']);
    expect(app.stored()).toMatchObject({
      LibraryCheckedOut: '3',
      LibraryFines: '1.50',
      Library_lasttime: String(nowS),
    });
    getLibraryDetails();
    await app.settle();
    expect(app.transport.to(libraryPath)).toHaveLength(1);
    expect(badges(libraryStatus())).toEqual(['green:3 Borrowed', 'text:"\u00a0"', 'red:£1.50 Owed']);
  });

  it('shows only the loan badge for a reply without fines, now and from the store', async () => {
    await boot({ LibraryFines: '2.00' });
    getLibraryDetails();
    await app.settle();
    await app.transport.pending(libraryPath).respond({ checkedout: 2 });
    expect(badges(libraryStatus())).toEqual(['green:2 Borrowed']);
    expect(app.stored().LibraryFines).toBe('');
    getLibraryDetails();
    expect(badges(libraryStatus())).toEqual(['green:2 Borrowed']);
  });

  it.each([
    ['values that are no text or number', { checkedout: { items: 3 }, fines: ['1'] }, ['', ''], []],
    ['zeros', { checkedout: 0, fines: '0' }, ['0', '0'], []],
    ['a fine of 0.00', { checkedout: '0', fines: '0.00' }, ['0', '0.00'], ['red:£0.00 Owed']],
    [
      'text for a figure',
      { checkedout: 'two', fines: '<b>lots</b>' },
      ['two', '<b>lots</b>'],
      ['green:two Borrowed', 'red:£<b>lots</b> Owed'],
    ],
  ])('with %s stores what was received and shows it as received', async (_case, reply, kept, shown) => {
    await boot();
    libraryStatus().textContent = 'earlier';
    getLibraryDetails();
    await app.settle();
    await app.transport.pending(libraryPath).respond(reply);
    expect(badges(libraryStatus())).toEqual(shown);
    expect(libraryStatus().querySelector('b')).toBeNull();
    const stored = app.stored();
    expect([stored.LibraryCheckedOut, stored.LibraryFines]).toEqual(kept);
  });

  it('keeps a reply without loans or fines for 600 seconds, showing nothing', async () => {
    await boot({ Library_lasttime: String(nowS - 601), LibraryCheckedOut: '4', LibraryFines: '1.00' });
    getLibraryDetails();
    await app.settle();
    await app.transport.pending(libraryPath).respond({});
    expect(libraryStatus().childNodes).toHaveLength(0);
    expect(app.stored()).toMatchObject({
      Library_lasttime: String(nowS),
      LibraryCheckedOut: '',
      LibraryFines: '',
    });
    getLibraryDetails();
    await app.settle();
    expect(app.transport.to(libraryPath)).toHaveLength(1);
    expect(libraryStatus().childNodes).toHaveLength(0);
  });

  it('asks again after 600 seconds, not before', async () => {
    await boot({ Library_lasttime: String(nowS - 600), LibraryCheckedOut: '1', LibraryFines: '' });
    getLibraryDetails();
    await app.settle();
    expect(app.transport.to(libraryPath)).toHaveLength(0);
    expect(badges(libraryStatus())).toEqual(['green:1 Borrowed']);
    vi.setSystemTime(nowMs + 1000);
    getLibraryDetails();
    await app.settle();
    expect(app.transport.to(libraryPath)).toHaveLength(1);
  });

  it.each([['a failure', (request: ScriptedRequest) => request.fail()]] as const)(
    'after %s keeps the badges and the stored figures and asks again on the next showing',
    async (_case, end) => {
      await boot({ Library_lasttime: String(nowS - 601), LibraryCheckedOut: '4', LibraryFines: '' });
      getLibraryDetails();
      await app.settle();
      libraryStatus().replaceChildren(document.createTextNode('as shown'));
      await end(app.transport.pending(libraryPath));
      expect(libraryStatus().textContent).toBe('as shown');
      expect(app.stored().Library_lasttime).toBe(String(nowS - 601));
      expect(app.stored().LibraryCheckedOut).toBe('4');
      getLibraryDetails();
      await app.settle();
      expect(app.transport.to(libraryPath)).toHaveLength(2);
    },
  );

  it('asks once while a request is running, however often it is called', async () => {
    await boot();
    getLibraryDetails();
    getLibraryDetails();
    await app.settle();
    getLibraryDetails();
    await app.settle();
    expect(app.transport.to(libraryPath)).toHaveLength(1);
  });

  it('asks nothing without a stored password', async () => {
    await boot({}, {} as { password: string });
    getLibraryDetails();
    await app.settle();
    expect(app.transport.to(libraryPath)).toHaveLength(0);
  });

  it('reads the password anew for every request', async () => {
    await boot();
    getLibraryDetails();
    await app.settle();
    await app.transport.pending(libraryPath).fail();
    app.secrets.set('password', 'changed-password');
    getLibraryDetails();
    await app.settle();
    expect(app.transport.pending(libraryPath).key('password')).toBe('changed-password');
  });
});

describe('getEmailStatusDetails', () => {
  it('asks with the user name and password and shows the unread badge', async () => {
    await boot();
    getEmailStatusDetails();
    await app.settle();
    const request = app.transport.pending(emailStatusPath);
    expect(request.pairs.slice(1, 4)).toEqual([
      ['username', 'student'],
      ['password', password],
      ['operation', 'emailstatus'],
    ]);
    expect(request.keyNames()).toEqual(['username', 'password', 'operation']);
    await request.respond({ unseen: 7 });
    expect(badges(emailStatus())).toEqual(['green:7 Unread']);
    expect(app.stored()).toMatchObject({ EmailStatus: '7', EmailStatus_lasttime: String(nowS) });
  });

  it('with unseen 0 removes the badge and stores 0', async () => {
    await boot({ EmailStatus: '4' });
    getEmailStatusDetails();
    // The stored count shows at once, while the request runs.
    expect(badges(emailStatus())).toEqual(['green:4 Unread']);
    await app.settle();
    await app.transport.pending(emailStatusPath).respond({ unseen: 0 });
    expect(emailStatus().childNodes).toHaveLength(0);
    expect(app.stored().EmailStatus).toBe('0');
  });

  it.each([
    ['with an unseen that is no number', { unseen: 'many' }, 'many', ['green:many Unread']],
    ['with an unseen of no kind', { unseen: { n: 2 } }, '', []],
    ['without an unseen', {}, '', []],
  ])('%s shows it as received, stores what came and its stamp', async (_case, reply, stored, shown) => {
    await boot({ EmailStatus: '4' });
    getEmailStatusDetails();
    await app.settle();
    await app.transport.pending(emailStatusPath).respond(reply);
    expect(badges(emailStatus())).toEqual(shown);
    expect(app.stored().EmailStatus).toBe(stored);
    expect(app.stored().EmailStatus_lasttime).toBe(String(nowS));
    // Within the next 600 seconds the store answers.
    const asked = app.transport.to(emailStatusPath).length;
    getEmailStatusDetails();
    await app.settle();
    expect(app.transport.to(emailStatusPath)).toHaveLength(asked);
    expect(badges(emailStatus())).toEqual(shown);
  });

  it('within 600 seconds shows the stored count and asks nothing', async () => {
    await boot({ EmailStatus: '5', EmailStatus_lasttime: String(nowS - 30) });
    getEmailStatusDetails();
    await app.settle();
    expect(app.transport.to(emailStatusPath)).toHaveLength(0);
    expect(badges(emailStatus())).toEqual(['green:5 Unread']);
  });

  it.each([['a failure', (request: ScriptedRequest) => request.fail()]] as const)(
    'after %s keeps the badge and the stored count, writes no stamp and asks again next time',
    async (_case, end) => {
      await boot({ EmailStatus: '5' });
      getEmailStatusDetails();
      await app.settle();
      await end(app.transport.pending(emailStatusPath));
      expect(badges(emailStatus())).toEqual(['green:5 Unread']);
      expect(app.stored().EmailStatus).toBe('5');
      expect(app.stored().EmailStatus_lasttime).toBeUndefined();
      const asked = app.transport.to(emailStatusPath).length;
      getEmailStatusDetails();
      await app.settle();
      expect(app.transport.to(emailStatusPath)).toHaveLength(asked + 1);
    },
  );
});
