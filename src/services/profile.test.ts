/*
 * Drives the profile load against a fake transport: a test calls `getProfile` or pulls the Me tab,
 * answers or fails the waiting request, and reads the entries by their `meAreas` ids. `boot` comes
 * first in the tests that touch the page, since it also ends the start-up requests that would mix
 * with the test's own. The checks cover what a reply fills in, what stays when a load fails or
 * brings nothing, and that both indicators are put back. Binding repeatedly must not multiply
 * requests or pop-ups.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { currentApp } from '@/app/kit/framework';
import { closePopup, popupElement } from '@/app/shell';
import { indicatorCounts } from '@/core/indicators';
import { meAreas } from '@/services/me-page';
import { type BootedApp, bootApp, signedInStore } from '@/test/app';
import { profilePopupParts } from './contactchip';
import {
  getProfile,
  printBalanceText,
  profilePath,
  profilePhotoImageId,
  setUpPullToRefresh_me,
  profileTexts as t,
} from './profile';

/**
 * Must equal the session that `signedInStore` holds, because the tests expect it as the request's
 * `uniqueid`.
 */
const session = 'session-0123456789abcdef';

/** A profile reply as the web service sends it; every field can be replaced or left out. */
function profileReply(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // The given fields are spread last and so win. The merge is one level deep: a `patdata` passed
  // in replaces the whole tutor object, and a field passed as undefined overrides its default.
  return {
    isphoto: '0',
    studentname: 'Alex Morgan',
    coursename: 'BSc (Hons) Computer Science',
    programmename: 'Computing Undergraduate Programme, Year 2',
    patname: 'Dr Priya Raman',
    patdata: {
      name: 'Dr Priya Raman',
      phone: '01632 960 118',
      emailaddress: 'priya.raman@pellmoor.ac.uk',
      department: 'School of Computing',
      jobtitle: 'Senior Lecturer',
      location: 'MC302',
      userphotourl: 'https://people.pellmoor.ac.uk/photos/praman.jpg',
    },
    ASname: 'AS-2304117-2',
    dbsno: '001735219460',
    tusername: 'P2304117',
    tuniqueid: session,
    tdeviceid: 'device',
    printbalance: '4.70',
    staff: 'N',
    ...fields,
  };
}

/** Every field that has a no-data text, as `N`. */
const allN = {
  studentname: 'N',
  programmename: 'N',
  patname: 'N',
  patdata: {},
  ASname: 'N',
  dbsno: 'N',
  tusername: 'N',
  printbalance: 'N',
  isphoto: 'N',
};

/**
 * A missing element also reads as an empty string, so a comparison with '' does not prove that the
 * element exists.
 */
const text = (id: string) => document.getElementById(id)?.textContent ?? '';
const html = (id: string) => document.getElementById(id)?.innerHTML ?? '';
/**
 * Searches again at each call, because a load may replace the chip. A tutor entry of plain text
 * gives null.
 */
const chip = () => document.querySelector<HTMLElement>(`#${meAreas.pat} .contactchip`);
/**
 * An indicator that is not in the document counts as not shown.
 */
const busyShown = () => !(document.getElementById('busy-indicator')?.hidden ?? true);
/**
 * Gives null while the placeholder stands, as the image element is there only for a reply that
 * announces a photo.
 */
const photoImage = () => document.getElementById(profilePhotoImageId) as HTMLImageElement | null;

let app: BootedApp;
afterEach(() => app?.teardown());

/** A signed-in app whose start-up requests (the e-mail target asks for the profile too) have ended. */
async function boot(store: Record<string, string> = signedInStore()): Promise<void> {
  app = await bootApp({ store });
  // Failing these requests, rather than answering them, leaves the Me tab empty and makes the
  // test's own request the one that `pending` finds later.
  for (const request of app.transport.open()) await request.fail();
}

/**
 * The request must be sent before it can be answered, so `getProfile` runs first. Settling lets
 * the work that follows the reply finish before a test looks at the page.
 */
async function loadProfile(reply: Record<string, unknown>, pulltorefresh = false): Promise<void> {
  getProfile('device-1', pulltorefresh);
  await app.transport.pending(profilePath).respond(reply);
  await app.settle();
}

describe('the print-credit balance', () => {
  // Quotes in the `%j` titles tell the number 0 from the text '0'. Zero and the empty string both
  // read £0.00, while a missing value or an object has no balance to show.
  it.each([
    [0, '£0.00'],
    ['0', '£0.00'],
    ['', '£0.00'],
    ['N', 'Unknown Balance'],
    ['4.7', '£4.7'],
    ['12.345', '£12.345'],
    ['0.00', '£0.00'],
    [3.2, '£3.2'],
    [undefined, 'Unknown Balance'],
    [{ pounds: 2 }, 'Unknown Balance'],
  ])('%j reads %j', (balance, expected) => {
    // An amount keeps the digits it came with: '4.7' gives £4.7 and '12.345' gives £12.345,
    // neither padded nor rounded.
    expect(printBalanceText(balance)).toBe(expected);
  });

  it('shows as a green badge on the Print Credits row', async () => {
    await boot();
    await loadProfile(profileReply({ printbalance: '0' }));
    // Searching by the badge class inside the value cell checks the colour and the place together.
    const badge = document.querySelector(`#${meAreas.printCreditsValue} .status-badge-green`);
    expect(badge?.textContent).toBe('£0.00');
  });
});

describe('getProfile', () => {
  it('asks for the profile with the identifiers in order and fills every entry of the Me tab', async () => {
    await boot();
    getProfile('device-1', false);
    const request = app.transport.pending(profilePath);
    // Arrays compare in order, so the same three keys sent in another order would fail.
    expect(request.keyNames()).toEqual(['deviceid', 'uniqueid', 'operation']);
    expect([request.key('deviceid'), request.key('uniqueid'), request.key('operation')]).toEqual([
      'device-1',
      session,
      'all',
    ]);
    await request.respond(profileReply());
    expect(text(meAreas.name)).toBe('Alex Morgan');
    // Compared as HTML because the line break and the span matter here; `text` would run the
    // course and the programme together.
    expect(html(meAreas.programme)).toBe(
      'BSc (Hons) Computer Science<br><span class="me-programme-name">Computing Undergraduate Programme, Year 2</span>',
    );
    expect(text(meAreas.studentNumber)).toBe('P2304117');
    expect(text(meAreas.assessmentNo)).toBe('AS-2304117-2');
    // The number must stay text all the way: turned into a number it would lose its two leading
    // zeros.
    expect(text(meAreas.dbsNumber)).toBe('001735219460');
    expect(text(meAreas.printCreditsValue)).toBe('£4.70');
    expect(chip()?.textContent).toBe('Dr Priya Raman');
    expect(chip()?.getAttribute('data_emailaddress')).toBe('priya.raman@pellmoor.ac.uk');
    expect(chip()?.getAttribute('data_location')).toBe('MC302');
  });

  it('shows the no-data texts for N, and a PAT entry that opens nothing', async () => {
    await boot();
    // The tutor's name is `N` and `patdata` is empty, so there is neither a name to show nor a
    // card to open.
    await loadProfile(profileReply(allN));
    expect(text(meAreas.name)).toBe(t.noData);
    expect(text(meAreas.programme)).toBe(t.noProgramme);
    expect(text(meAreas.pat)).toBe(t.noTutor);
    expect(text(meAreas.assessmentNo)).toBe(t.noData);
    expect(text(meAreas.dbsNumber)).toBe(t.noDbsCheck);
    expect(text(meAreas.studentNumber)).toBe(t.noData);
    expect(text(meAreas.printCreditsValue)).toBe(t.unknownBalance);
    expect(chip()).toBeNull();
    // With no chip there, the tap goes to the cell itself, which must not open the pop-up either.
    await app.tap(`#${meAreas.pat}`);
    expect(popupElement('profile').classList.contains('modal-in')).toBe(false);
  });

  it('replaces the tutor chip with "Not assigned" when a later reply has no tutor', async () => {
    await boot();
    await loadProfile(profileReply());
    expect(chip()).not.toBeNull();
    await loadProfile(profileReply({ patname: 'N', patdata: {} }));
    expect(text(meAreas.pat)).toBe(t.noTutor);
    // Looks for the attribute and not the class, because an element that still carries `data_name`
    // matches the chip selector and would be bound again.
    expect(document.querySelector(`#${meAreas.pat} [data_name]`)).toBeNull();
    await app.tap(`#${meAreas.pat}`);
    expect(popupElement('profile').classList.contains('modal-in')).toBe(false);
  });

  it.each([
    ['fields missing', {}],
    ['patdata that is no object', { patname: 'Dr Raman', patdata: 'Dr Raman, MC302' }],
    ['patdata that is a list', { patname: 'Dr Raman', patdata: ['x'] }],
    ['fields that are objects', { studentname: { first: 'A' }, dbsno: null, printbalance: [] }],
  ])('copes with a reply with %s', async (_case, fields) => {
    await boot();
    // `profileReply({})` would bring back all the defaults, so this case sends a reply that is
    // really empty.
    const reply = _case === 'fields missing' ? {} : profileReply(fields);
    await loadProfile(reply);
    expect(app.logs.some((line) => line.includes('raised'))).toBe(false);
    expect(busyShown()).toBe(false);
    if (_case === 'fields missing') {
      // No profile in it: the entries stay as the first load found them, empty.
      expect(chip()).toBeNull();
      expect(text(meAreas.name)).toBe('');
      expect(text(meAreas.programme)).toBe('');
    } else if (_case === 'fields that are objects') {
      // An object as the name, null as the DBS number and a list as the balance are treated like
      // `N`, not turned into text such as "[object Object]".
      expect(text(meAreas.name)).toBe(t.noData);
      expect(text(meAreas.dbsNumber)).toBe(t.noDbsCheck);
      expect(text(meAreas.printCreditsValue)).toBe(t.unknownBalance);
    } else {
      // The tutor's name, but no contact card to open.
      expect(chip()).toBeNull();
      expect(text(meAreas.pat)).toBe('Dr Raman');
    }
  });

  it('sets markup in the values as text and tutor details as attributes, never as markup', async () => {
    await boot();
    // The same markup goes in as the student's name, the tutor's name and inside the contact
    // details, so each way to the page is tried.
    const evil = '<img src=x onerror="window.hacked=1">';
    await loadProfile(
      profileReply({
        studentname: evil,
        patname: `${evil}Dr X`,
        patdata: { name: evil, onclick: 'steal()', 'bad name"': 'x', department: `"${evil}` },
      }),
    );
    expect(text(meAreas.name)).toBe(evil);
    // The app's own photo image is the one `img` allowed in the header.
    expect(document.querySelector(`#${meAreas.profileHeader} img:not(#${profilePhotoImageId})`)).toBeNull();
    expect(chip()?.textContent).toBe(`${evil}Dr X`);
    expect(chip()?.getAttribute('data_name')).toBe(evil);
    // The value starts with a double quote, which would end the attribute if the chip were put
    // together as an unescaped string.
    expect(chip()?.getAttribute('data_department')).toBe(`"${evil}`);
    expect(chip()?.hasAttribute('onclick')).toBe(false);
    // Each detail's key gets the `data_` prefix, so a key named `onclick` becomes a plain
    // attribute that runs nothing.
    expect(chip()?.getAttribute('data_onclick')).toBe('steal()');
    expect(chip()?.querySelector('img')).toBeNull();
  });

  it('shows the busy indicator directly while it runs and hides it after the reply', async () => {
    await boot();
    expect(busyShown()).toBe(false);
    getProfile('device-1', false);
    // Read without waiting, so the indicator has to show within the call itself.
    expect(busyShown()).toBe(true);
    // Shown directly, without the count.
    expect(indicatorCounts().spinnernumber).toBe(0);
    await app.transport.pending(profilePath).respond(profileReply());
    expect(busyShown()).toBe(false);
  });

  it('keeps what the Me tab showed when the request fails, with no message', async () => {
    await boot();
    await loadProfile(profileReply());
    getProfile('device-1', false);
    // The second load fails after the first filled the page, so the entries must still be those of
    // the first reply.
    await app.transport.pending(profilePath).fail();
    expect(busyShown()).toBe(false);
    expect(text(meAreas.name)).toBe('Alex Morgan');
    expect(chip()?.textContent).toBe('Dr Priya Raman');
    expect(document.querySelector('#view-5 .generic-fail')).toBeNull();
  });

  it('keeps what the Me tab showed when a reply has no profile in it', async () => {
    await boot();
    await loadProfile(profileReply());
    // An empty reply is a success without a profile: it must not blank the entries, and the pull
    // it belongs to must still end, with its count back at 0.
    await loadProfile({}, true);
    expect(text(meAreas.name)).toBe('Alex Morgan');
    expect(text(meAreas.studentNumber)).toBe('P2304117');
    expect(chip()?.textContent).toBe('Dr Priya Raman');
    expect(indicatorCounts().pullspinnernumber).toBe(0);
  });

  it('without a session opens the sign-in screen and asks nothing', async () => {
    // An empty store has no session, so the load stops before a request is made.
    await boot({});
    getProfile('device-1', false);
    expect(app.transport.open()).toHaveLength(0);
    expect(document.getElementById('signin-screen')?.classList.contains('modal-in')).toBe(true);
  });

  it('leaves the content of the last reply when two loads overlap', async () => {
    await boot();
    getProfile('device-1', false);
    getProfile('device-1', true);
    // The unanswered filter leaves out the start-up requests, which `boot` has already ended.
    const [first, second] = app.transport.to(profilePath).filter((r) => !r.answered);
    // The later request is answered first. The reply that arrives last wins, whichever request it
    // belongs to, so the page ends with "First".
    await second!.respond(profileReply({ studentname: 'Second' }));
    await first!.respond(profileReply({ studentname: 'First' }));
    expect(text(meAreas.name)).toBe('First');
    expect(busyShown()).toBe(false);
    // One load ran with the busy indicator and one as a pull, and each has to put back its own.
    expect(indicatorCounts().pullspinnernumber).toBe(0);
  });

  it('opens the tutor pop-up once per tap after several profile loads', async () => {
    await boot();
    // Each load shows the chip anew and binds it.
    for (let load = 0; load < 3; load += 1) await loadProfile(profileReply());
    for (let tap = 1; tap <= 2; tap += 1) {
      await app.tap(chip()!);
      expect(popupElement('profile').classList.contains('modal-in')).toBe(true);
      expect(text(profilePopupParts.name)).toBe('Dr Priya Raman');
      closePopup('profile');
      await app.settle();
    }
    // Three loads and two taps must give two lines; a handler left over from each load would give
    // six.
    expect(app.logs.filter((line) => line === 'Opening a contact chip')).toHaveLength(2);
  });

  it('opens a pop-up without Telephone for a PAT without a telephone number', async () => {
    await boot();
    const reply = profileReply();
    // Copies the tutor's details without the telephone and leaves every other field as it was.
    const { phone: _none, ...patdata } = reply.patdata as Record<string, string>;
    await loadProfile({ ...reply, patdata });
    await app.tap(chip()!);
    expect(document.getElementById(profilePopupParts.telephoneSection)?.hidden).toBe(true);
    expect(document.getElementById(profilePopupParts.phoneButton)?.hidden).toBe(true);
    // The tutor still has an e-mail address, so a missing telephone must not take the mail button
    // with it.
    expect(document.getElementById(profilePopupParts.mailButton)?.hidden).toBe(false);
  });
});

describe('the photo and its state line', () => {
  // An accepted photo has two lines of text, joined by a line break, while a photo under review
  // has one.
  it.each([
    ['A', [t.photoAccepted, t.noChanges]],
    ['U', [t.photoUnderReview]],
  ])('%s shows the photo of operation photo once it has loaded, and its state', async (code, lines) => {
    await boot();
    await loadProfile(profileReply({ isphoto: code }));
    expect(html(meAreas.photoState)).toBe(lines.join('<br>'));
    const image = photoImage()!;
    // `src` reads back as an absolute address, so it can be taken apart as a URL.
    const address = new URL(image.src);
    expect(address.pathname).toBe(profilePath);
    // Spreading the parameters gives name and value pairs in order, so an extra parameter or
    // another order fails too.
    expect([...address.searchParams]).toEqual([
      ['deviceid', 'device-1'],
      ['uniqueid', session],
      ['operation', 'photo'],
    ]);
    // The placeholder figure shows until the picture is there.
    expect(image.hidden).toBe(true);
    // The event is sent by hand, which lets the test see the image hidden before it and shown
    // after it.
    image.dispatchEvent(new Event('load'));
    expect(image.hidden).toBe(false);
    expect(document.getElementById(meAreas.photo)?.classList.contains('has-photo')).toBe(true);
    // The photo's address contains the session, so logging that address would put the session into
    // the log.
    expect(app.logs.some((line) => line.includes(session))).toBe(false);
  });

  // Each code gets its own boot, because these codes do not clear a state line set earlier; an
  // empty line can be expected only on a fresh page.
  it.each(['D', '0', 'N', undefined])(
    '%j on a fresh start leaves the placeholder and an empty state line',
    async (code) => {
      await boot();
      await loadProfile(profileReply({ isphoto: code }));
      expect(photoImage()).toBeNull();
      expect(document.querySelector(`#${meAreas.photo} svg`)).not.toBeNull();
      expect(text(meAreas.photoState)).toBe('');
    },
  );

  it('keeps the placeholder when the photo reply is not an image', async () => {
    await boot();
    await loadProfile(profileReply({ isphoto: 'A' }));
    photoImage()!.dispatchEvent(new Event('error'));
    // A failed picture is removed, not just hidden, which is why the lookup gives null.
    expect(photoImage()).toBeNull();
    expect(document.getElementById(meAreas.photo)?.classList.contains('has-photo')).toBe(false);
  });

  it('leaves the state line as it was for any other code', async () => {
    await boot();
    await loadProfile(profileReply({ isphoto: 'U' }));
    // `D` follows `U` without a new boot, so the "under review" text from the first reply must
    // survive the second.
    await loadProfile(profileReply({ isphoto: 'D' }));
    expect(text(meAreas.photoState)).toBe(t.photoUnderReview);
  });
});

describe('the Me tab pull-to-refresh', () => {
  function pullMe(): HTMLElement {
    const content = document.querySelector<HTMLElement>('#view-5 .page[data-name="me"] .ptr-content')!;
    // Starts the refresh through the framework instead of a drag gesture. It needs a booted app,
    // and the selector is tied to the Me page in its own view because other pages may have pull
    // areas too.
    currentApp()!.ptr.refresh(content);
    return content;
  }

  it('loads the profile as a pull and closes when its load has ended', async () => {
    await boot();
    setUpPullToRefresh_me();
    const content = pullMe();
    // Checked before any reply: a pull raises the pull count and leaves the busy indicator hidden,
    // the reverse of a plain load.
    expect(indicatorCounts().pullspinnernumber).toBe(1);
    expect(busyShown()).toBe(false);
    expect(content.classList.contains('ptr-refreshing')).toBe(true);
    await app.transport.pending(profilePath).respond(profileReply());
    expect(indicatorCounts().pullspinnernumber).toBe(0);
    expect(content.classList.contains('ptr-refreshing')).toBe(false);
    expect(text(meAreas.name)).toBe('Alex Morgan');
  });

  it('closes after a failed load too', async () => {
    await boot();
    setUpPullToRefresh_me();
    const content = pullMe();
    // The pull area must close on failure as well, or it would go on showing as refreshing.
    await app.transport.pending(profilePath).fail();
    expect(content.classList.contains('ptr-refreshing')).toBe(false);
  });

  it('binding it twice still loads once per pull', async () => {
    await boot();
    setUpPullToRefresh_me();
    setUpPullToRefresh_me();
    pullMe();
    // Two listeners on the pull area would leave two unanswered requests after this single pull.
    expect(app.transport.to(profilePath).filter((r) => !r.answered)).toHaveLength(1);
  });
});
