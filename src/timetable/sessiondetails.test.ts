// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getTimetableEventDetails, noMeetingText, sessionDetailsPath } from '@/attendance/session-details';
import { latlng, resetMaps, setMapService } from '@/maps/maps';
import { getShowBuilding, resetShowBuilding } from '@/maps/showbuilding';
import { sessionDetailsParts as d } from '@/pages/areas';
import { type BootedApp, bootApp, signedInStore } from '@/test/app';
import { fakeMapService } from '@/test/fake-map';
import { initSessionDetailsPage } from './sessiondetails';
import { sessionDetailsPageHtml } from './sessiondetails-page';

/**
 * Made anew for every test in beforeEach; the helpers below read them when called, so they work on
 * the current page.
 */
let booted: BootedApp;
let fake: ReturnType<typeof fakeMapService>;
let page: HTMLElement;

/**
 * The attribute names use an underscore, not a hyphen, so they do not appear in dataset and are
 * read with getAttribute.
 */
const chip =
  '<a href="#" class="chip contactchip" data_name="Dr Helen Achebe" data_emailaddress="helen.achebe@pellmoor.ac.uk"><span class="chip-label">Dr Helen Achebe</span></a>';

/**
 * A complete reply for one session. The extra fields are spread last, so a test can replace a
 * value, or blank one by passing undefined.
 */
function detailsReply(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    activitytype: 'Lecture',
    start: 'Wednesday 23 December 2026',
    duration: '10:00am – 11:00am (1 hour)',
    module: 'CS2010 Software Engineering',
    location: 'MC201 Lecture Theatre 2, Mallowen Building',
    staffinghtml: chip,
    building: 'pmc',
    teamsurl: 'https://teams.pellmoor.ac.uk/meet/cs2010l1',
    ...extra,
  };
}

const place = (name: keyof typeof d) => page.querySelector<HTMLElement>(`.${d[name]}`)!;
const mapHost = () => page.querySelector<HTMLElement>('.map-host')!;

/**
 * Calls the page's init directly with the query its link would carry, and returns the request
 * unanswered, so a test can check the waiting state before it replies or fails it.
 */
async function open(query = { activityid: 'CS2010L491234', startut: '1766484000' }) {
  initSessionDetailsPage({ el: page, name: 'sessiondetails', query, tab: 'view-1' });
  await booted.settle();
  return booted.transport.pending(sessionDetailsPath);
}

beforeEach(async () => {
  booted = await bootApp({ store: signedInStore() });
  // Requests left open by the app's start are failed first, so that the ones a test looks up are
  // its own.
  for (const request of booted.transport.open()) await request.fail();
  resetMaps();
  // The chosen building is kept outside the page and would outlast a test; the failure test at the
  // end relies on it being undefined.
  resetShowBuilding();
  fake = fakeMapService();
  setMapService(async () => fake.service);
  const holder = document.createElement('div');
  holder.innerHTML = sessionDetailsPageHtml();
  // The markup begins with a line break, so firstChild would be a text node and not the page.
  page = holder.firstElementChild as HTMLElement;
  document.body.append(page);
});
afterEach(async () => {
  // Lets work still under way finish while the app is up, before it is taken down.
  await booted.settle();
  booted.teardown();
});

describe('the session details page', () => {
  it('asks for the session of its link with the keys in order, behind the busy indicator', async () => {
    const request = await open();
    expect(request.keyNames()).toEqual(['activityid', 'startut', 'deviceid', 'uniqueid', 'operation']);
    expect(request.key('activityid')).toBe('CS2010L491234');
    expect(request.key('startut')).toBe('1766484000');
    expect(request.key('uniqueid')).toBe('session-0123456789abcdef');
    expect(request.key('deviceid')).toBe(booted.platform.device.info().uuid);
    expect(request.key('operation')).toBe('getdetails');
    // The busy indicator covers the time between request and reply: one while it is open, none
    // once it is answered.
    expect(booted.spinnerCount()).toBe(1);
    await request.respond(detailsReply());
    expect(booted.spinnerCount()).toBe(0);
  });

  it('places the facts and the lecturers, binds the chips and highlights the building on a half map', async () => {
    const request = await open();
    // The code is sent in capitals: getShowBuilding gives it back unchanged, while the pin's
    // position is found under the lower-case key 'pmc'.
    await request.respond(detailsReply({ building: 'PMC' }));
    await booted.settle();
    expect(place('activitytype').textContent).toBe('Lecture');
    expect(place('start').textContent).toBe('Wednesday 23 December 2026');
    expect(place('duration').textContent).toContain('10:00am');
    expect(place('module').textContent).toBe('CS2010 Software Engineering');
    expect(place('location').textContent).toContain('Mallowen Building');
    expect(place('staff').querySelector('.contactchip')?.getAttribute('data_name')).toBe('Dr Helen Achebe');
    await booted.tap(place('staff').querySelector('.contactchip')!);
    expect(document.querySelector('#popup-profile')?.textContent).toContain('helen.achebe@pellmoor.ac.uk');
    expect(getShowBuilding()).toBe('PMC');
    expect(mapHost().hidden).toBe(false);
    expect(page.querySelector<HTMLElement>('.map-area')!.style.height).toBe('50vh');
    expect(
      fake
        .latest()
        .shown('pin')
        .map((p) => p.position),
    ).toEqual([latlng.get('pmc')]);
  });

  // Both cases end as 'NONE', which differs from the undefined that a failed request leaves. No
  // map is created for them at all.
  it.each([
    ['an empty building', { building: '' }],
    ['no building field', { building: undefined }],
  ])('shows no map and starts none for %s', async (_label, extra) => {
    const request = await open();
    await request.respond(detailsReply(extra));
    await booted.settle();
    expect(mapHost().hidden).toBe(true);
    expect(getShowBuilding()).toBe('NONE');
    expect(fake.maps).toHaveLength(0);
  });

  it('sets the building but starts no map for a screen without one', async () => {
    // The false stands where the page's own init passes true for its map. The building is still
    // recorded and the facts are still placed in the given element.
    getTimetableEventDetails('s', 'd', 'A', '1', false, page);
    await booted.settle();
    await booted.transport.pending(sessionDetailsPath).respond(detailsReply({ building: 'pha' }));
    await booted.settle();
    expect(getShowBuilding()).toBe('pha');
    expect(fake.maps).toHaveLength(0);
    expect(place('module').textContent).toBe('CS2010 Software Engineering');
  });

  it('places staff data with markup as safe markup and carries on', async () => {
    const request = await open();
    // The chip must come through while the image's handler, the script and the javascript: link
    // are removed. The code 'pzz' ends with no pin, and the other fields are placed all the same.
    await request.respond(
      detailsReply({
        staffinghtml: `${chip}<img src="x" onerror="window.__hit = 1"><script>window.__hit = 2</script>`,
        module: '<a href="javascript:alert(1)">CS2010</a>',
        building: 'pzz',
      }),
    );
    await booted.settle();
    expect(place('staff').innerHTML).not.toMatch(/onerror|script/);
    expect(place('module').innerHTML).not.toContain('javascript:');
    expect(place('staff').querySelector('.contactchip')).not.toBeNull();
    expect(fake.latest().shown('pin')).toEqual([]);
  });

  it('opens the meeting outside the app, and says so when the session has none', async () => {
    const request = await open();
    await request.respond(detailsReply());
    await booted.tap(place('teams'));
    expect(booted.device.openedExternally).toEqual(['https://teams.pellmoor.ac.uk/meet/cs2010l1']);
  });

  it('keeps the meeting button for a session without a meeting', async () => {
    const request = await open();
    await request.respond(detailsReply({ teamsurl: '' }));
    // The button stays in view without a meeting address, and a tap answers with a dialog instead
    // of opening anything.
    expect(place('teams').hidden).toBe(false);
    await booted.tap(place('teams'));
    expect(booted.device.openedExternally).toEqual([]);
    expect(document.querySelector('.dialog')?.textContent).toContain(noMeetingText);
  });

  it('keeps its empty fields when the request fails', async () => {
    const request = await open();
    await request.fail();
    expect(booted.spinnerCount()).toBe(0);
    expect(place('module').textContent).toBe('');
    // The building is set from a reply, so a failed request leaves it unset, not 'NONE'.
    expect(getShowBuilding()).toBeUndefined();
  });
});
