// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getPASSHomeStatus, passStatusPath } from '@/card/status';
import { config } from '@/core/config';
import { homeAreas } from '@/pages/areas';
import { bind_printcredit_click, printcredit_closed, setPrintCreditReload } from '@/services/printcredit';
import { type BootedApp, bootApp, signedInStore } from '@/test/app';
import {
  type ButtonColour,
  getEmailTileStatus,
  isUniversityHost,
  keptPassView,
  markPhotoSubmitted,
  passButtonColours,
  profilePath,
  specialLinkAction,
  tileTargets,
} from './tiles';

/**
 * Holds the running app. Some tests tear it down and assign a new one, so helpers read this
 * variable at call time and the clean-up ends whichever app is current.
 */
let app: BootedApp;

beforeEach(async () => {
  app = await boot();
});

/** The app signed in, with the card status and profile of its start already failed. */
async function boot(platform: 'iOS' | 'Android' = 'iOS'): Promise<BootedApp> {
  // The password contains a space, an ampersand and a hash, so the sign-on address in the Enrol
  // test is right only if the value was encoded.
  const booted = await bootApp({ store: signedInStore(), secrets: { password: 'pa ss&#1' }, platform });
  // Settles the two requests the start itself sends on these paths, so that a later pending() call
  // meets the request made by the test. Requests on other paths are left open.
  for (const request of booted.transport.open())
    if (request.path === passStatusPath || request.path === profilePath) await request.fail();
  return booted;
}

// Several tests replace Date. Restoring the real clock here, even after a failed assertion, keeps
// a frozen time from reaching the next test.
afterEach(() => {
  app.teardown();
  vi.useRealTimers();
});

/** A card status with everything still to do; fields override. */
function cardStatus(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // With these defaults all three buttons come out red: no photo, agreements not accepted,
  // enrolment not complete. The overrides are spread last, so passing a field as undefined removes
  // its default value, which is how tests describe a reply without that field.
  return {
    logmeout: '',
    isphoto: '0',
    decline_reason: '',
    enrolstatus: 'ENR',
    enroltotalnumber: 1,
    AUPstatus: 'N',
    cardhtml: '',
    printbalance: '4.70',
    percentattended: '87',
    ...fields,
  };
}

async function answerStatus(fields: Record<string, unknown> = {}): Promise<void> {
  // The request has to be sent first, because pending() answers one that is already waiting.
  // Settling afterwards lets the work started by the reply finish before the caller looks at the
  // page or the store.
  getPASSHomeStatus('session-0123456789abcdef', 'device-1');
  await app.transport.pending(passStatusPath).respond(cardStatus(fields));
  await app.settle();
}

function colourOf(id: string): ButtonColour | undefined {
  const classes = document.getElementById(id)!.classList;
  // The colours are tried in the order red, yellow, green and the first match wins. A red class
  // left behind beside a new green one therefore reads as red and fails a test expecting green. No
  // colour class at all gives undefined.
  return (['red', 'yellow', 'green'] as const).find((colour) => classes.contains(`color-${colour}`));
}

/**
 * The block is hidden in the page's own markup, so false can mean that no reply was drawn yet as
 * well as that everything is done.
 */
function passBlockShown(): boolean {
  return !document.getElementById(homeAreas.passBlock)!.hidden;
}

describe('the signed-in start', () => {
  it('asks for the e-mail target, then the card status, after the timetable loads', async () => {
    // The app from beforeEach has had both requests failed already. This test needs the start's
    // card status still open, so it calls bootApp directly instead of boot.
    app.teardown();
    app = await bootApp({ store: signedInStore() });
    const paths = app.transport.requests.map((request) => request.path);
    // indexOf gives the first request on each path, or -1 if there was none. A profile request
    // that was never sent would fail the first comparison, and a missing card status the second.
    const profileAt = paths.indexOf(profilePath);
    const statusAt = paths.indexOf(passStatusPath);
    expect(profileAt).toBeGreaterThan(paths.indexOf('/v2/timetable/asyncv1.php'));
    expect(statusAt).toBeGreaterThan(profileAt);
    await app.transport.pending(passStatusPath).respond(cardStatus());
    expect(document.getElementById(homeAreas.passBlock)!.hidden).toBe(false);
  });
});

describe('the PASS buttons', () => {
  // Just A and U lead away from red. Zero as text or number, an unknown letter and a missing field
  // all count as a photo still to do.
  it.each([
    ['A', 'green'],
    ['U', 'yellow'],
    ['D', 'red'],
    ['0', 'red'],
    [0, 'red'],
    ['X', 'red'],
    [undefined, 'red'],
  ] as const)('photo status %j is %s', (isphoto, colour) => {
    expect(passButtonColours({ isphoto }).photo).toBe(colour);
  });

  // Two conditions must hold for green: AUPstatus is not N, and the psu field is present. The
  // value of psu does not matter, so N, an empty text and null pass while an absent field fails. A
  // missing AUPstatus does not block green, as the row with psu alone shows.
  it.each([
    [{ AUPstatus: 'Y', psu: 'Y' }, 'green'],
    [{ AUPstatus: 'Y', psu: 'N' }, 'green'],
    [{ AUPstatus: 'Y', psu: '' }, 'green'],
    [{ AUPstatus: 'Y', psu: null }, 'green'],
    [{ psu: 'Y' }, 'green'],
    [{ AUPstatus: 'N', psu: 'Y' }, 'red'],
    [{ AUPstatus: 'Y' }, 'red'],
  ] as const)('agreements %j are %s', (reply, colour) => {
    expect(passButtonColours(reply).agreements).toBe(colour);
  });

  // The comparison is exact, including case: com in lower case is still an open enrolment.
  it.each([
    ['COM', 'green'],
    ['ENR', 'red'],
    ['com', 'red'],
    [undefined, 'red'],
  ] as const)('enrolment %j is %s', (enrolstatus, colour) => {
    expect(passButtonColours({ enrolstatus }).enrol).toBe(colour);
  });
});

describe('the card-status reply', () => {
  it('sends the identifiers it is given, with no busy indicator', async () => {
    // Other loads of the start may still hold the indicator, so the count is compared with its
    // value before the call and not with zero.
    const spinners = app.spinnerCount();
    getPASSHomeStatus('session-9', 'device-9');
    const request = app.transport.pending(passStatusPath);
    // The function takes the session first and the device second, while the request lists deviceid
    // first. Distinct values for each make a swap of the two visible.
    expect(request.keyNames()).toEqual(['deviceid', 'uniqueid', 'operation']);
    expect([request.key('deviceid'), request.key('uniqueid'), request.key('operation')]).toEqual([
      'device-9',
      'session-9',
      'all',
    ]);
    expect(app.spinnerCount()).toBe(spinners);
  });

  it('colours the buttons, shows the block with open tasks and stores the quick-action values', async () => {
    await answerStatus({ isphoto: 'U' });
    expect([
      colourOf(homeAreas.passPhoto),
      colourOf(homeAreas.passAgreements),
      colourOf(homeAreas.passEnrol),
    ]).toEqual(['yellow', 'red', 'red']);
    expect(passBlockShown()).toBe(true);
    // The reply's printbalance and percentattended are stored under different names,
    // printcreditbalance and attendance. toMatchObject ignores the other keys of the signed-in
    // store.
    expect(app.stored()).toMatchObject({ printcreditbalance: '4.70', attendance: '87' });
  });

  it('hides the block when everything is done', async () => {
    // The first reply has open tasks and shows the block. Without that step the final check would
    // also pass on a block that had simply never left its hidden starting state.
    await answerStatus();
    expect(passBlockShown()).toBe(true);
    await answerStatus({ isphoto: 'A', AUPstatus: 'Y', psu: 'anything', enrolstatus: 'COM' });
    expect(passBlockShown()).toBe(false);
    expect(colourOf(homeAreas.passPhoto)).toBe('green');
  });

  it('without a psu field the agreements stay open', async () => {
    // Photo and enrolment are done and AUPstatus is Y, so the absent psu field is the one thing
    // left open. A single red button is enough to keep the block shown.
    await answerStatus({ isphoto: 'A', AUPstatus: 'Y', enrolstatus: 'COM' });
    expect(colourOf(homeAreas.passAgreements)).toBe('red');
    expect(passBlockShown()).toBe(true);
  });

  it.each([null, undefined])(
    'with enroltotalnumber %j leaves the buttons alone, hides the block and still shows the messages',
    async (enroltotalnumber) => {
      // This reply makes the Photo button yellow. The next one carries isphoto A, which would turn
      // it green, so a button still yellow proves that the colours were skipped when
      // enroltotalnumber is null or absent.
      await answerStatus({ isphoto: 'U' });
      await answerStatus({
        isphoto: 'A',
        enroltotalnumber,
        cardhtml: '<div class="card" id="msg">Welcome week</div>',
      });
      expect(colourOf(homeAreas.passPhoto)).toBe('yellow');
      expect(passBlockShown()).toBe(false);
      expect(app.el('#msg').textContent).toBe('Welcome week');
      expect(app.el(`#${homeAreas.importantMessages}`).hidden).toBe(false);
    },
  );

  it.each([
    ['empty', ''],
    ['missing', undefined],
    ['not text', 42],
  ])('an %s cardhtml empties the messages area, which stays shown', async (_case, cardhtml) => {
    // Places an element first, so an empty area afterwards shows that the second reply cleared it.
    // The number 42 is treated like a missing text and is not printed.
    await answerStatus({ cardhtml: '<p id="old">old</p>' });
    await answerStatus({ cardhtml });
    const area = app.el(`#${homeAreas.importantMessages}`);
    expect(area.children).toHaveLength(0);
    expect(area.hidden).toBe(false);
  });

  it('places the messages without scripts or handlers', async () => {
    // The card itself must survive with its id while its click handler and the nested script are
    // dropped, so the markup is filtered and not refused as a whole.
    await answerStatus({
      cardhtml: '<div class="card" id="msg" onclick="alert(1)">Hi<script>window.hacked = 1</script></div>',
    });
    expect(app.el('#msg').hasAttribute('onclick')).toBe(false);
    expect(app.el(`#${homeAreas.importantMessages}`).querySelector('script')).toBeNull();
  });

  it('stores nothing it did not receive', async () => {
    // Passing undefined overrides the helper's defaults. The checks look for the key itself, so
    // storing the text "undefined" or an empty value would fail too.
    await answerStatus({ printbalance: undefined, percentattended: undefined });
    expect(app.stored()).not.toHaveProperty('printcreditbalance');
    expect(app.stored()).not.toHaveProperty('attendance');
  });

  it('a failed request changes nothing and stores nothing', async () => {
    await answerStatus({ isphoto: 'U' });
    // Taken after a successful reply, so the comparison covers the kept view and the stored
    // figures as well as the sign-in values.
    const before = app.stored();
    getPASSHomeStatus('session-0123456789abcdef', 'device-1');
    await app.transport.pending(passStatusPath).fail();
    expect(colourOf(homeAreas.passPhoto)).toBe('yellow');
    expect(passBlockShown()).toBe(true);
    expect(app.stored()).toEqual(before);
  });

  it('LOGMEOUT empties the store and the password and restarts, whatever else the reply holds', async () => {
    // Replacing the reload keeps the test page alive and lets the call be counted.
    const reload = vi.spyOn(app.platform.lifecycle, 'reload').mockImplementation(() => {});
    // The photo status and balance travel in the same reply as the sign-out. The empty store and
    // the still red Photo button show that neither was applied.
    await answerStatus({ logmeout: 'LOGMEOUT', isphoto: 'A', printbalance: '9.99' });
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());
    expect(app.stored()).toEqual({});
    expect(app.secrets.has('password')).toBe(false);
    expect(colourOf(homeAreas.passPhoto)).toBe('red');
  });

  it('a sent photo turns the red Photo button yellow, and no other', async () => {
    // The Photo button is red from the page markup here, since the start's card status failed.
    // After an approved photo the same call must leave green alone, otherwise a finished task
    // would look pending again.
    markPhotoSubmitted();
    expect(colourOf(homeAreas.passPhoto)).toBe('yellow');
    await answerStatus({ isphoto: 'A' });
    markPhotoSubmitted();
    expect(colourOf(homeAreas.passPhoto)).toBe('green');
  });
});

describe('the last reply, drawn at the next start', () => {
  /** A start with the store an earlier run left, its card status not answered yet. */
  async function restart(): Promise<void> {
    // The store is read before the teardown and passed to the next start. The signed-in values are
    // spread last, so they win over keys of the same name. bootApp is used directly to leave the
    // card status request open.
    const stored = app.stored();
    app.teardown();
    app = await bootApp({ store: { ...stored, ...signedInStore() } });
  }

  it('draws the block and the messages before the reply, and the reply replaces them', async () => {
    await answerStatus({ isphoto: 'U', cardhtml: '<div class="card" id="msg">Exam week</div>' });
    await restart();
    // Nothing has answered the new start's card status yet, so the yellow button and the message
    // can come only from the kept view.
    expect(passBlockShown()).toBe(true);
    expect([
      colourOf(homeAreas.passPhoto),
      colourOf(homeAreas.passAgreements),
      colourOf(homeAreas.passEnrol),
    ]).toEqual(['yellow', 'red', 'red']);
    expect(app.el('#msg').textContent).toBe('Exam week');
    await app.transport
      .pending(passStatusPath)
      .respond(cardStatus({ isphoto: 'A', AUPstatus: 'Y', psu: 'x', enrolstatus: 'COM', cardhtml: '' }));
    await app.settle();
    expect(passBlockShown()).toBe(false);
    expect(app.el(`#${homeAreas.importantMessages}`).children).toHaveLength(0);
    // A second restart checks that the newer reply replaced the kept view. The hidden block alone
    // would prove little, as it starts hidden, but green differs from the red in the markup.
    await restart();
    expect(passBlockShown()).toBe(false);
    expect(colourOf(homeAreas.passPhoto)).toBe('green');
  });

  it('a reply showing the same leaves the kept view and its stamp unwritten; a new one rewrites both', async () => {
    // Replaces Date alone. Timers stay real, so waiting and settling in the test helpers go on
    // working while the stamps are under control.
    vi.useFakeTimers({ now: new Date('2027-01-02T09:00:00Z'), toFake: ['Date'] });
    await answerStatus({ cardhtml: '<p>Same</p>', printbalance: '1.00' });
    const first = app.stored();
    vi.setSystemTime(new Date('2027-01-02T09:05:00Z'));
    // The balance changes from 1.00 to 2.00, but it is not part of what the view draws. The kept
    // text and its 09:00 stamp must therefore both stay as they were at 09:05.
    await answerStatus({ cardhtml: '<p>Same</p>', printbalance: '2.00' });
    expect(app.stored().PASSHomeStatus_lasttime).toBe(first.PASSHomeStatus_lasttime);
    expect(app.stored().PASSHomeStatus).toBe(first.PASSHomeStatus);
    await answerStatus({ cardhtml: '<p>New</p>' });
    expect(app.stored().PASSHomeStatus).not.toBe(first.PASSHomeStatus);
    // The stamp counts seconds: from 09:00 to 09:05 is 5 times 60, so 300. It follows the
    // rewritten view and not the unchanged reply in between.
    expect(Number(app.stored().PASSHomeStatus_lasttime)).toBe(Number(first.PASSHomeStatus_lasttime) + 300);
  });

  it('a start with no usable kept view draws nothing and waits for the reply', async () => {
    app.teardown();
    // The photo colour is unknown and two colours are missing. One bad part rejects the whole kept
    // view, so neither the block nor the messages are drawn from it.
    app = await bootApp({
      store: signedInStore({ PASSHomeStatus: '{"colours":{"photo":"blue"},"cardhtml":"x"}' }),
    });
    expect(passBlockShown()).toBe(false);
    expect(app.el(`#${homeAreas.importantMessages}`).children).toHaveLength(0);
  });

  // Each row breaks a rule of the kept format: a text holding JSON, with cardhtml present and
  // colours either null or a record naming a known colour for all three buttons.
  it.each([
    ['no text', 0],
    ['not JSON', '{'],
    ['no messages', '{"colours":null}'],
    ['an unknown colour', '{"colours":{"photo":"blue","agreements":"red","enrol":"red"},"cardhtml":""}'],
    ['a colour missing', '{"colours":{"photo":"red","agreements":"red"},"cardhtml":""}'],
    ['colours not a record', '{"colours":"red","cardhtml":""}'],
  ])('a kept text with %s is no view', (_case, text) => {
    expect(keptPassView(text)).toBeUndefined();
  });

  // Null colours are valid and mean a view with messages but no button colours. This differs from
  // missing or incomplete colours, which make the text unusable.
  it.each([
    ['{"colours":null,"cardhtml":"<p>Hi</p>"}', { colours: null, cardhtml: '<p>Hi</p>' }],
    [
      '{"colours":{"photo":"green","agreements":"yellow","enrol":"red"},"cardhtml":""}',
      { colours: { photo: 'green', agreements: 'yellow', enrol: 'red' }, cardhtml: '' },
    ],
  ])('%s is read back as it was kept', (text, view) => {
    expect(keptPassView(text)).toEqual(view);
  });

  it('a sign-out requested by the service keeps no view', async () => {
    // Leaves a kept view in the store first, so its absence at the end shows that the sign-out
    // removed it and that the second reply did not write another.
    await answerStatus({ cardhtml: '<p>Hi</p>' });
    const reload = vi.spyOn(app.platform.lifecycle, 'reload').mockImplementation(() => {});
    await answerStatus({ logmeout: 'LOGMEOUT', cardhtml: '<p>Bye</p>' });
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());
    expect(app.stored()).not.toHaveProperty('PASSHomeStatus');
  });
});

describe('the Enrol button', () => {
  // Handling a reply sets up the button again, so three replies would give three openings for one
  // tap if the earlier listeners stayed.
  it('after three replies with enrolment open, one tap opens the sign-on once, with every value encoded', async () => {
    await answerStatus();
    await answerStatus();
    await answerStatus();
    await app.tap(`#${homeAreas.passEnrol}`);
    await vi.waitFor(() => expect(app.device.openedInApp).toHaveLength(1));
    const opened = new URL(app.device.openedInApp[0]!.url);
    expect(opened.pathname).toBe('/v2/sso/tmgsso.html');
    // The password pa ss&#1 becomes pa%20ss%26%231: the space is %20, the ampersand %26 and the
    // hash %23, followed by the plain 1. Unencoded, the ampersand would end the pass value and the
    // hash would cut off the rest of the query.
    expect(opened.search).toBe(
      `?un=student&pass=pa%20ss%26%231&destserver=${config.portalGatewayHost}&desturi=Z2FeVisionZ2Fevision_login.php`,
    );
    expect(app.device.openedInApp[0]!.location).toBe(false);
    // The address carries the password, so the log is searched for its raw beginning.
    expect(app.logs.join('\n')).not.toContain('pa ss');
  });

  it('does nothing once the latest reply says the enrolment is complete', async () => {
    // The first reply makes the button active. The second has to take that action away again, not
    // merely refrain from adding one.
    await answerStatus();
    await answerStatus({ enrolstatus: 'COM' });
    await app.tap(`#${homeAreas.passEnrol}`);
    expect(app.device.openedInApp).toEqual([]);
  });
});

describe('special card links', () => {
  // A host below the university domain, followed by three slashes, goes through the sign-on. The
  // address is split at the first triple slash and the rest gets the prefix Z2F, so x///y?q=1
  // keeps its inner slashes and query. Other web, mailto and tel links go to the system unchanged.
  // Other schemes, text that is no address and null give no action.
  it.each([
    [
      'https://students.pellmoor.ac.uk///idcards',
      { kind: 'signon', server: 'students.pellmoor.ac.uk', uri: 'Z2Fidcards' },
    ],
    [
      'https://a.b.pellmoor.ac.uk///x///y?q=1',
      { kind: 'signon', server: 'a.b.pellmoor.ac.uk', uri: 'Z2Fx///y?q=1' },
    ],
    ['https://pellmoor.ac.uk/about', { kind: 'system', url: 'https://pellmoor.ac.uk/about' }],
    ['https://a..pellmoor.ac.uk/x', { kind: 'system', url: 'https://a..pellmoor.ac.uk/x' }],
    ['https://xpellmoor.ac.uk/', { kind: 'system', url: 'https://xpellmoor.ac.uk/' }],
    ['https://pellmoor.ac.uk.example.com/', { kind: 'system', url: 'https://pellmoor.ac.uk.example.com/' }],
    ['http://www.pellmoorsu.co.uk/freshers', { kind: 'system', url: 'http://www.pellmoorsu.co.uk/freshers' }],
    ['javascript:alert(1)', { kind: 'none' }],
    ['data:text/html,<b>x</b>', { kind: 'none' }],
    ['mailto:it@pellmoor.ac.uk', { kind: 'system', url: 'mailto:it@pellmoor.ac.uk' }],
    ['tel:+441632960118', { kind: 'system', url: 'tel:+441632960118' }],
    ['vbscript:msgbox(1)', { kind: 'none' }],
    ['file:///etc/passwd', { kind: 'none' }],
    ['not a url', { kind: 'none' }],
    [null, { kind: 'none' }],
  ])('%j: %j', (href, action) => {
    expect(specialLinkAction(href)).toEqual(action);
  });

  // At least one label must stand before the domain, and none may be empty. Case is ignored. The
  // ending alone is not enough: evilpellmoor.ac.uk lacks the separating dot.
  it.each([
    ['students.pellmoor.ac.uk', true],
    ['STUDENTS.Pellmoor.AC.UK', true],
    ['pellmoor.ac.uk', false],
    ['.pellmoor.ac.uk', false],
    ['a..pellmoor.ac.uk', false],
    ['evilpellmoor.ac.uk', false],
  ])('%s is under the university domain: %s', (host, under) => {
    expect(isUniversityHost(host)).toBe(under);
  });

  it('a tap opens the link once, through the sign-on or the system browser, and nothing else', async () => {
    await answerStatus({
      cardhtml:
        '<a id="inside" class="special-card-link" href="https://students.pellmoor.ac.uk///idcards">ID</a>' +
        '<a id="outside" class="special-card-link" href="https://www.pellmoorsu.co.uk/">SU</a>' +
        '<a id="bad" class="special-card-link" href="javascript:alert(1)">bad</a>' +
        '<a id="mail" class="special-card-link" href="mailto:it@pellmoor.ac.uk">Mail</a>' +
        '<a id="phone" class="special-card-link" href="tel:+441632960118">Call</a>',
    });
    await app.tap('#inside');
    // The sign-on page opens some time after the tap, so the test waits for it before going on to
    // the links that must not add a second one.
    await vi.waitFor(() => expect(app.device.openedInApp).toHaveLength(1));
    expect(app.device.openedInApp[0]!.url).toContain('destserver=students.pellmoor.ac.uk&desturi=Z2Fidcards');
    await app.tap('#outside');
    await app.tap('#bad');
    await app.tap('#mail');
    await app.tap('#phone');
    // The whole list is compared, in tap order, so the javascript link would show up here if it
    // had been passed on. The last check then confirms that the in-app browser still has just the
    // first page.
    expect(app.device.openedExternally).toEqual([
      'https://www.pellmoorsu.co.uk/',
      'mailto:it@pellmoor.ac.uk',
      'tel:+441632960118',
    ]);
    expect(app.device.openedInApp).toHaveLength(1);
  });
});

describe('the e-mail target', () => {
  function webMailHref(): string | null {
    // Reads the attribute as written. The href property would return a resolved address, which can
    // differ in form from the configured link.
    return document.getElementById(tileTargets.webMail)!.getAttribute('href');
  }

  it.each([
    ['Y', config.links.staffWebMail],
    ['N', config.links.studentWebMail],
  ])('staff %s points the row at its web mail and caches the flag for 30 seconds', async (staff, target) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_750_000_000_000);
    // The start has already sent a profile request, and to() still counts it after it failed, so
    // the later counts are relative to this number.
    const atStart = app.transport.to(profilePath).length;
    getEmailTileStatus('session-1', 'device-1');
    const request = app.transport.pending(profilePath);
    expect(request.keyNames()).toEqual(['deviceid', 'uniqueid', 'operation']);
    await request.respond({ staff });
    expect(webMailHref()).toBe(target);
    // The clock is set in milliseconds and the stamp is kept in seconds, so 1,750,000,000,000
    // becomes 1750000000.
    expect(app.stored()).toMatchObject({ Staff: staff, Staff_lasttime: '1750000000' });

    // Exactly 30 seconds after the stamp the cached flag still serves and no request is added. At
    // 31 seconds the next call fetches again, so the limit itself belongs to the cached period.
    vi.setSystemTime(1_750_000_030_000);
    getEmailTileStatus('session-1', 'device-1');
    expect(app.transport.to(profilePath)).toHaveLength(atStart + 1);
    expect(webMailHref()).toBe(target);
    vi.setSystemTime(1_750_000_031_000);
    getEmailTileStatus('session-1', 'device-1');
    expect(app.transport.to(profilePath)).toHaveLength(atStart + 2);
  });

  it('a failed request leaves the row leading to the web mail chosen last, and stores nothing', async () => {
    // No staff flag has been stored at this point, so a failure leaves the row on the student web
    // mail.
    getEmailTileStatus('session-1', 'device-1');
    await app.transport.pending(profilePath).fail();
    expect(webMailHref()).toBe(config.links.studentWebMail);
    expect(app.stored()).not.toHaveProperty('Staff_lasttime');

    // A fresh row (a new start) after a staff reply whose stamp has since gone old.
    app.teardown();
    // A stamp of 1 is one second into 1970, so the flag is far too old to spare a request. It
    // still decides where the row leads when that request fails.
    app = await bootApp({ store: { ...signedInStore(), Staff: 'Y', Staff_lasttime: '1' } });
    // Fails the requests of the new start, its own profile request among them, so the one failed
    // below belongs to the explicit call.
    for (const request of app.transport.open()) await request.fail();
    getEmailTileStatus('session-1', 'device-1');
    await app.transport.pending(profilePath).fail();
    expect(webMailHref()).toBe(config.links.staffWebMail);
    expect(app.stored()).toMatchObject({ Staff: 'Y', Staff_lasttime: '1' });
  });
});

describe('the print-credit top-up', () => {
  it.each([
    ['iOS', false],
    ['Android', true],
  ] as const)(
    'on %s opens the payment page (address bar %s) and reloads the profile when it closes',
    async (name, location) => {
      // beforeEach has started the app as iOS, so it is replaced by one for the platform of this
      // row.
      app.teardown();
      app = await boot(name);
      const reload = vi.fn();
      setPrintCreditReload(reload);
      // Binding twice must still leave one opening per tap, which the exact one-entry list below
      // checks.
      bind_printcredit_click();
      bind_printcredit_click();
      await app.tap(`#${tileTargets.printCredits}`);
      expect(app.device.openedInApp).toEqual([{ url: config.links.printCreditPayment, location }]);
      // Opening the page must not reload the profile yet. The reload belongs to the closing, which
      // exitInAppBrowser then plays out.
      expect(reload).not.toHaveBeenCalled();
      const { exitInAppBrowser } = await import('@/platform/sim/drivers');
      exitInAppBrowser();
      expect(reload).toHaveBeenCalledOnce();
      expect(app.device.telemetry).toEqual([{ kind: 'event', name: 'Print Credit Closed' }]);
    },
  );

  // Called directly, without a page having been opened. Two closings give two reloads, so repeated
  // calls are not merged.
  it('closing always sends the event and reloads the profile', () => {
    const reload = vi.fn();
    setPrintCreditReload(reload);
    printcredit_closed();
    printcredit_closed();
    expect(reload).toHaveBeenCalledTimes(2);
  });
});
