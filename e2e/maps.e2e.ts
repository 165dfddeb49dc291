/* The campus map page, its search pop-up, the start-up location check and the session details page. */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { rooms } from '../server/fixtures/campus';
import sitedata from '../src/maps/sitedata.json';
import { expectNoSeriousA11yFindings } from './a11y';
import { closeBrowser, screenshot, service, setDevice, signedInPhone } from './browser';

beforeEach(() => service.reset());
afterAll(() => closeBrowser());

/**
 * The map page lives in the More tab and the session details page in the home tab; the tab's id in
 * each selector keeps the two apart, as both contain a map.
 */
const mapPage = '#view-4 .page[data-name="map"]';
const detailsPage = '#view-1 .page[data-name="sessiondetails"]';

/**
 * Expects the More tab to be on the page that holds the map row, as it is after sign-in. It
 * returns only when the map can be seen and used.
 */
async function openMap(page: Page): Promise<void> {
  await page.click('.toolbar .tab-link[href="#view-4"]');
  await page.click('#more-maps');
  await page.waitForSelector(`${mapPage}.page-current .leaflet-container`);
  // The cover goes once the first tiles have loaded.
  await page.waitForSelector(`${mapPage} .map-cover[hidden]`, { state: 'attached' });
}

/**
 * Taps the map's search button, so it is for a closed pop-up only; with the pop-up open, the tests
 * fill its input directly. The first item is awaited before typing, so the text meets a list that
 * is already there.
 */
async function search(page: Page, text: string): Promise<void> {
  await page.click(`${mapPage} .map-search-button`);
  await page.waitForSelector('#popup-mapsearch.modal-in .map-search-item');
  await page.fill('#popup-mapsearch-input', text);
}

/**
 * Only items still shown count, so this gives the titles that the typed text has left in the list.
 * It reads the list once without waiting, which is why callers poll it.
 */
const visibleItems = (page: Page) =>
  page.locator('#popup-mapsearch .map-search-item:visible .item-title').allTextContents();

describe('the map page', () => {
  it('shows every building outline on the main campus, full height, with its tiles', async () => {
    const { page, requests } = await signedInPhone();
    await openMap(page);
    // The outlines are counted by polling because they need not all be drawn when the cover goes.
    // The count is exact, so a building added to or taken from the main campus changes it.
    await expect
      .poll(() => page.locator(`${mapPage} .leaflet-overlay-pane path.leaflet-interactive`).count())
      .toBe(131);
    const area = await page.locator(`${mapPage} .map-area`).boundingBox();
    const height = await page.evaluate(() => window.innerHeight);
    // The map gets the window's height less 114 pixels; the rotation test below expects the same
    // difference at two other moments.
    expect(area?.height).toBe(height - 114);
    // One request for a tile at zoom level 16 is enough to show that the map asked for tiles at
    // that level.
    expect(requests.some((url) => /\/tiles\/16\/\d+\/\d+\.png$/.test(url))).toBe(true);
    await screenshot(page, 'map');
    // The map's own drawing (tiles and outlines) aside: the page around it, its controls and pane.
    await expectNoSeriousA11yFindings(page, 'map page', { exclude: [`${mapPage} .leaflet-map-pane`] });
    await page.context().close();
  });

  it('finds a building in the search pop-up and highlights it; a search for nothing says so', async () => {
    const { page } = await signedInPhone();
    await openMap(page);
    await search(page, 'qqqq');
    await page.waitForSelector('#popup-mapsearch .searchbar-not-found', { state: 'visible' });
    expect(await page.textContent('#popup-mapsearch .searchbar-not-found')).toContain('Nothing found');
    // Filling replaces the earlier text, so the pop-up goes from no result to one without being
    // closed in between.
    await page.fill('#popup-mapsearch-input', 'Lindenmoor');
    await expect.poll(() => visibleItems(page)).toEqual(['Lindenmoor Library']);
    await screenshot(page, 'map-search');
    await expectNoSeriousA11yFindings(page, 'map search pop-up');
    await page.click('#popup-mapsearch .map-search-item:visible');
    await expect.poll(() => page.locator('#popup-mapsearch.modal-in').count()).toBe(0);
    // The title is matched by its beginning only, so whatever follows the name in the pin's title
    // does not matter.
    const pin = page.locator(`${mapPage} .leaflet-marker-icon[title^="Lindenmoor"]`);
    await expect.poll(() => pin.count()).toBe(1);
    // The bubble's text can hold line breaks and runs of spaces from its markup; they are folded
    // to single spaces so that the name can be found in one piece.
    await expect
      .poll(async () => (await page.textContent(`${mapPage} .leaflet-popup-content`))?.replace(/\s+/g, ' '))
      .toContain('Lindenmoor Library');
    // Closing the bubble removes the pin.
    await page.click(`${mapPage} .leaflet-popup-close-button`);
    await expect.poll(() => pin.count()).toBe(0);
    await page.context().close();
  });

  it('finds a building by its code and by a room of the timetable, in any letter case', async () => {
    const { page } = await signedInPhone();
    await openMap(page);
    /** The building list's titles of the building with this code. */
    const titlesOf = (code: string) =>
      sitedata.buildingList.flatMap((section) =>
        section.items.filter((i) => i.data === code).map((i) => i.title),
      );
    // Rooms in buildings that the map's list does not have are left out, as the search could not
    // find them. It also means titlesOf is never empty for a room used below.
    const timetableRooms = Object.values(rooms).filter((room) => titlesOf(room.building).length > 0);
    // Without this check, a filter that left no rooms would let the loop below pass without
    // searching for anything.
    expect(timetableRooms.length).toBeGreaterThan(1);
    /** The search finds the building (and may find buildings of other campuses sharing its letters). */
    const finds = (text: string, code: string) =>
      expect
        .poll(
          async () => {
            const shown = await visibleItems(page);
            // The limit of fewer than 4 items keeps an unfiltered list from passing, since that
            // would contain the wanted titles too. Every title with the code must be shown,
            // because one code can belong to several entries.
            return shown.length < 4 && titlesOf(code).every((title) => shown.includes(title));
          },
          { message: text },
        )
        .toBe(true);
    const first = timetableRooms[0]!;
    // The code is typed in capitals but compared as it stands in the data, so a match shows that
    // the search ignores letter case.
    await search(page, first.building.toUpperCase());
    await finds(first.building.toUpperCase(), first.building);
    for (const room of timetableRooms) {
      // Each room is looked for as the timetable writes it and in small letters, both times in the
      // pop-up that the first search opened.
      for (const text of [room.id, room.id.toLowerCase()]) {
        await page.fill('#popup-mapsearch-input', text);
        await finds(text, room.building);
      }
    }
    expect(await page.isVisible('#popup-mapsearch .searchbar-not-found')).toBe(false);
    // The loop ended with this room's text in the search box, so its building is the one that is
    // still listed and can be tapped.
    const last = timetableRooms.at(-1)!;
    const title = titlesOf(last.building)[0]!;
    await page.locator('#popup-mapsearch .map-search-item:visible', { hasText: title }).first().click();
    await expect.poll(() => page.locator('#popup-mapsearch.modal-in').count()).toBe(0);
    // The pin is found by the first word of the building's title: for "Lindenmoor Library" that
    // would be "Lindenmoor".
    await expect
      .poll(() => page.locator(`${mapPage} .leaflet-marker-icon[title^="${title.split(' ')[0]}"]`).count())
      .toBe(1);
    await page.context().close();
  });

  it('drops the car parks one by one after "Parking", and a building tap clears them', async () => {
    const { page } = await signedInPhone();
    await openMap(page);
    // Each change of the marker pane is recorded with the count of car-park markers it left.
    await page.evaluate(() => {
      const pane = document.querySelector('#view-4 .leaflet-marker-pane')!;
      const counts: number[] = [];
      // The page's window holds the same array that the observer fills, so a later call can read
      // what has been recorded up to then. This has to be in place before the search, or the first
      // markers would be missed.
      (window as unknown as { markerCounts: number[] }).markerCounts = counts;
      // The observer is told of changes made together in one call, so two markers dropped at once
      // would leave a gap in the counts, such as 1, 3.
      new MutationObserver(() => counts.push(pane.querySelectorAll('.map-marker-set').length)).observe(pane, {
        childList: true,
      });
    });
    await search(page, 'Parking');
    await expect.poll(() => visibleItems(page)).toEqual(['Parking']);
    await page.click('#popup-mapsearch .map-search-item:visible');
    // The markers come one after another, so the last of the 13 is given more time than a poll has
    // by default.
    await expect.poll(() => page.locator(`${mapPage} .map-marker-set`).count(), { timeout: 8000 }).toBe(13);
    const counts = await page.evaluate(() => (window as unknown as { markerCounts: number[] }).markerCounts);
    // The record must read 1, 2, 3 and so on to 13: no marker skipped, none dropped in pairs and
    // none taken away in between.
    expect(counts).toEqual(Array.from({ length: 13 }, (_, i) => i + 1));
    await page.locator(`${mapPage} .map-marker-set`).first().click();
    await expect
      .poll(() => page.textContent(`${mapPage} .leaflet-popup-content strong`))
      .toBe('Car Park A (Mallowen Road)');
    // The event is sent straight to the outline instead of tapping at its position, where a marker
    // or the open bubble could lie on top and take the tap.
    await page.locator(`${mapPage} path.leaflet-interactive`).first().dispatchEvent('click');
    await expect.poll(() => page.locator(`${mapPage} .map-marker-set`).count()).toBe(0);
    await page.context().close();
  });
  it('sizes the map again when it is rotated or shown after being hidden, with tiles over all of it', async () => {
    const { page } = await signedInPhone();
    await openMap(page);
    // Looks at the area's four corners, one pixel inside, and at its centre, and asks that a
    // loaded tile lies under each. A map that kept an old, smaller size would leave a corner bare.
    const tilesCover = () =>
      page.evaluate((selector) => {
        const area = document.querySelector(`${selector} .map-area`)!.getBoundingClientRect();
        const tiles = [...document.querySelectorAll(`${selector} .leaflet-tile-loaded`)].map((t) =>
          t.getBoundingClientRect(),
        );
        const covered = (x: number, y: number) =>
          tiles.some((t) => x >= t.left && x <= t.right && y >= t.top && y <= t.bottom);
        return [
          [area.left + 1, area.top + 1],
          [area.right - 1, area.top + 1],
          [area.left + 1, area.bottom - 1],
          [area.right - 1, area.bottom - 1],
          [(area.left + area.right) / 2, (area.top + area.bottom) / 2],
        ].every(([x, y]) => covered(x!, y!));
      }, mapPage);
    await expect.poll(tilesCover).toBe(true);
    // Rotated: the map keeps the full height of the new window, and the cover stays away.
    await page.setViewportSize({ width: 844, height: 390 });
    // On its side the window is 390 pixels high, which leaves 276 for the map.
    await expect
      .poll(() => page.locator(`${mapPage} .map-area`).evaluate((el) => el.getBoundingClientRect().height))
      .toBe(390 - 114);
    expect(await page.locator(`${mapPage} .map-cover`).isHidden()).toBe(true);
    await expect.poll(tilesCover).toBe(true);
    // Hidden behind another tab while the window changes, then shown again.
    await page.click('.toolbar .tab-link[href="#view-1"]');
    // The window changes back while the map's tab is not shown, so the map has to find its new
    // size when the tab is opened again: 844 less 114 is 730 pixels.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.click('.toolbar .tab-link[href="#view-4"]');
    await expect
      .poll(() => page.locator(`${mapPage} .map-area`).evaluate((el) => el.getBoundingClientRect().height))
      .toBe(844 - 114);
    await expect.poll(tilesCover).toBe(true);
    await page.context().close();
  });
});

describe('session details', () => {
  it('shows the session with its building on a half-height map, its lecturer and the meeting button', async () => {
    const { page } = await signedInPhone();
    await page.click('#view-1 .timetable-comingup a.timetable-card-details');
    await page.waitForSelector(`${detailsPage}.page-current`);
    await expect.poll(() => page.textContent(`${detailsPage} .navbar .title`)).toBe('Session');
    await page.waitForSelector(`${detailsPage} .sessiondetails-staff .contactchip`);
    // The code is read from the card on the home page, which stays in the document behind the
    // details page. Its form is checked further down.
    const building = await page.getAttribute('#view-1 .timetable-comingup[data_building]', 'data_building');
    await expect.poll(() => page.locator(`${detailsPage} .leaflet-marker-icon`).count()).toBe(1);
    await page.waitForSelector(`${detailsPage} .map-cover[hidden]`, { state: 'attached' });
    const area = await page.locator(`${detailsPage} .map-area`).boundingBox();
    // Half of the 844-pixel window is 422; with 0 digits the comparison allows a difference of
    // less than half a pixel.
    expect(area?.height).toBeCloseTo(844 / 2, 0);
    expect(await page.textContent(`${detailsPage} .sessiondetails-module`)).toMatch(/^CS\d{4} /);
    expect(await page.textContent(`${detailsPage} .sessiondetails-location`)).not.toBe('');
    expect(building).toMatch(/^p[a-z]{2}$/);
    expect(await page.isVisible(`${detailsPage} .sessiondetails-teams`)).toBe(true);
    await screenshot(page, 'session-details');
    await page.click(`${detailsPage} .sessiondetails-staff .contactchip`);
    await page.waitForSelector('#popup-profile.modal-in');
    await expect.poll(() => page.textContent('#popup-profile')).toMatch(/@pellmoor\.ac\.uk/);
    // The profile is closed before the accessibility check, so that the check looks at the details
    // page and not at a pop-up over it.
    await page.click('#popup-profile .popup-close');
    await expect.poll(() => page.locator('#popup-profile.modal-in').count()).toBe(0);
    await expectNoSeriousA11yFindings(page, 'session details', {
      exclude: [`${detailsPage} .leaflet-map-pane`],
    });
    await page.click(`${detailsPage} .sessiondetails-teams`);
    // The list is compared as a whole, so the meeting must be the only address opened outside the
    // app in this test.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (window as unknown as { pellmoorDevice: { state: { openedExternally: string[] } } })
              .pellmoorDevice.state.openedExternally,
        ),
      )
      .toEqual([expect.stringMatching(/^https:\/\/teams\.pellmoor\.ac\.uk\/meet\//)]);
    await page.context().close();
  });

  it('opens from the full timetable and from the anytime sessions', async () => {
    const { page } = await signedInPhone();
    await page.click('#home-all-events');
    await page.click('#view-1 .page[data-name="all-events"] a[href^="sessiondetails?"]');
    await page.waitForSelector(`${detailsPage}.page-current .sessiondetails-staff .contactchip`);
    // The first step back leads from the session to the full timetable, the second from there to
    // the home page, where the anytime sessions are.
    await page.click(`${detailsPage}.page-current .navbar .back`);
    await page.click('#view-1 .page-current .navbar .back');
    await page.waitForSelector('#home-anytime:not([hidden])');
    await page.click('#home-anytime a');
    await page.click('#view-1 .page[data-name="anytimesessions"] a[href^="sessiondetails?"]');
    // The selector includes page-current so that a details page left over from the first visit
    // cannot satisfy the wait.
    await page.waitForSelector(`${detailsPage}.page-current .sessiondetails-staff .contactchip`);
    // An anytime session has no building: no map.
    expect(await page.isHidden(`${detailsPage}.page-current .map-host`)).toBe(true);
    await page.context().close();
  });
});

describe('show my location', () => {
  it('finds the student on the demo campus from a map opened from More, and pans there', async () => {
    const phone = await signedInPhone();
    const { page } = phone;
    await openMap(page);
    // No session has been viewed: the map shows the plain campus and has not located anyone.
    await page.click(`${mapPage} .map-locate-button`);
    await expect
      .poll(() => page.textContent(`${mapPage} .map-status`), { timeout: 8000 })
      .toContain('Found you near Pellmoor campus.');
    // Links in the status are the choices offered to someone far away; a student near a campus
    // gets none.
    expect(await page.locator(`${mapPage} .map-status a`).count()).toBe(0);
    expect(phone.consoleLines.some((line) => line.includes('Too far away to pan to location'))).toBe(false);
    // The fix is in: a second tap pans at once.
    await expect
      .poll(() => phone.consoleLines.filter((line) => /^-?\d+\.\d+ -?\d+\.\d+$/.test(line)).length)
      .toBeGreaterThan(0);
    await page.click(`${mapPage} .map-locate-button`);
    await expect.poll(() => phone.consoleLines.includes('Panning')).toBe(true);
    await page.context().close();
  });
});

describe('the start-up location check', () => {
  it('offers a student far from every campus the campuses and directions in the phone’s maps', async () => {
    const { page } = await signedInPhone();
    // The position is set before the map is opened, so the map's first look for the student
    // already finds them far away.
    await setDevice(page, { position: { latitude: 44.2861, longitude: -27.9344, accuracy: 20 } });
    // A session without a building leaves the map to locate the student.
    await page.click('#home-anytime a');
    await page.click('#view-1 .page[data-name="anytimesessions"] a[href^="sessiondetails?"]');
    // The module line is empty until the session is filled in; waiting for its text makes sure the
    // session has really been viewed before the map opens.
    await page.waitForSelector(`${detailsPage}.page-current .sessiondetails-module:not(:empty)`);
    await openMap(page);
    await expect
      .poll(() => page.textContent(`${mapPage} .map-status`), { timeout: 8000 })
      .toContain('Pan to Parkside');
    const links = await page.locator(`${mapPage} .map-status a`).allTextContents();
    // The first five links move the map and the other six give directions. Pellmoor is only among
    // the directions.
    expect(links.map((l) => l.trim())).toEqual([
      'Pan to Parkside',
      'Pan to Meadows Village',
      'Pan to Hatherby',
      'Pan to Rookford',
      'Pan to Saltmere',
      'Pellmoor',
      'Parkside',
      'Meadows Village',
      'Hatherby',
      'Rookford',
      'Saltmere',
    ]);
    await screenshot(page, 'map-far-away');
    await expectNoSeriousA11yFindings(page, 'map far-away choice', {
      exclude: [`${mapPage} .leaflet-map-pane`],
    });
    // Two links name Hatherby, one to pan and one for directions, so the label is used to pick the
    // second.
    await page.click(`${mapPage} .map-status a[aria-label="Directions to Hatherby"]`);
    // Directions leave the app through the phone's own maps, so they are recorded as an address
    // opened externally, with the campus as the destination.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (window as unknown as { pellmoorDevice: { state: { openedExternally: string[] } } })
              .pellmoorDevice.state.openedExternally,
        ),
      )
      .toEqual(['maps://?daddr=HY3+4QA']);
    await page.context().close();
  });

  it('names the campus of a student on it and follows them with a marker until the page is left', async () => {
    const { page } = await signedInPhone();
    await page.click('#home-anytime a');
    await page.click('#view-1 .page[data-name="anytimesessions"] a[href^="sessiondetails?"]');
    await page.waitForSelector(`${detailsPage}.page-current .sessiondetails-module:not(:empty)`);
    await openMap(page);
    await expect
      .poll(() => page.textContent(`${mapPage} .map-status`), { timeout: 8000 })
      .toContain('Found you near Pellmoor campus.');
    await page.waitForSelector(`${mapPage} .map-marker-position[title="Here I am!"]`);
    await page.click(`${mapPage} .navbar .back`);
    // The page change must be complete before the position moves; a watch still being stopped
    // could otherwise hear of it.
    await page.waitForSelector('#view-4 .page[data-name="services"].page-current');
    await setDevice(page, { position: { latitude: 47.6192, longitude: -18.3411, accuracy: 20 } });
    // With the page left, no watch is running to hear of the move.
    const watching = await page.evaluate(() =>
      (
        window as unknown as { pellmoorDevice: { emitWatchPosition(): number } }
      ).pellmoorDevice.emitWatchPosition(),
    );
    // A watch left running after the page was closed would make this 1 or more.
    expect(watching).toBe(0);
    await page.context().close();
  });
});
