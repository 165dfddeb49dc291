/*
 * These tests work the device panel as a user would, through the page: controls are found by their
 * `data-sim` name, given a value and sent the event the panel listens for, and the result is read
 * from `simState()` or from what the panel draws. Before each test the device is reset, the page
 * emptied and the panel mounted closed; after it the panel is unmounted. The panel's section list
 * and its beacon and push drafts belong to the module, so they carry over from one test to the
 * next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/core/config';
import { simPush } from '@/platform/push/sim';
import { simQuickActions } from '@/platform/quickactions/sim';
import { simShare } from '@/platform/share/sim';
import { resetSim, setSimState, simState } from './drivers';
import {
  addPanelSection,
  bluetoothSettleMs,
  mountDevicePanel,
  panelPushPayload,
  unmountDevicePanel,
} from './panel';

/**
 * Throws rather than returning null, so a renamed or undrawn control fails the test by its name.
 * Most controls exist only once the panel has been opened.
 */
function control<T extends HTMLElement>(name: string): T {
  const found = document.querySelector<T>(`[data-sim="${name}"]`);
  if (!found) throw new Error(`no control ${name}`);
  return found;
}

/**
 * Setting `value` from script fires no event, so the change event is sent by hand. It does not
 * bubble, which is enough because the panel listens on the control itself.
 */
function change(name: string, value: string): void {
  const input = control<HTMLInputElement | HTMLSelectElement>(name);
  input.value = value;
  input.dispatchEvent(new Event('change'));
}

/**
 * The box is set before the event, since the panel's listener reads `checked` when it runs.
 */
function tick(name: string, checked: boolean): void {
  const input = control<HTMLInputElement>(name);
  input.checked = checked;
  input.dispatchEvent(new Event('change'));
}

/**
 * Clicks the corner button, which toggles: on an open panel this closes it. Calling it twice on an
 * open panel therefore closes and redraws it.
 */
function openPanel(): void {
  control('panel-toggle').click();
}

// The reset also drops handlers the app installed, so a test installs its own quick action or push
// handler after this has run.
beforeEach(() => {
  resetSim();
  document.body.replaceChildren();
  mountDevicePanel();
});

// One test freezes the clock; putting the real timers back keeps that from reaching the next one.
afterEach(() => {
  unmountDevicePanel();
  vi.useRealTimers();
});

describe('the device panel', () => {
  it('starts closed behind one corner button, and opens and closes from it', () => {
    // The panel is already mounted by `beforeEach`, so this second call has to leave a single
    // button.
    mountDevicePanel();
    expect(document.querySelectorAll('[data-sim="panel-toggle"]')).toHaveLength(1);
    expect(control('panel').hidden).toBe(true);
    openPanel();
    expect(control('panel').hidden).toBe(false);
    openPanel();
    expect(control('panel').hidden).toBe(true);
  });

  it('changes the device through its controls', () => {
    // With the clock held at 5,000,000 the end of settling can be checked exactly: 5,000,000 +
    // 1,200 = 5,001,200.
    vi.useFakeTimers({ now: 5_000_000 });
    openPanel();
    change('platform', 'Android');
    change('version', '4.2.2');
    tick('simulator', true);
    tick('wifi', false);
    change('connection-type', 'cellular');
    change('location-authorisation', 'denied_always');
    change('location-prompt-answer', 'granted');
    tick('location-enabled', false);
    change('position-error-code', '3');
    change('position-delay', '4000');
    // Settling is a choice of the control, not a state of the device: it is stored as `powered_on`
    // with a time at which it ends.
    change('bluetooth', 'settling');

    expect(simState()).toMatchObject({
      platform: 'Android',
      version: '4.2.2',
      isVirtual: true,
      wifi: false,
      connectionType: 'cellular',
      locationAuthorisation: 'denied_always',
      locationPromptAnswer: 'granted',
      locationEnabled: false,
      positionErrorCode: 3,
      positionDelayMs: 4000,
      bluetooth: 'powered_on',
      bluetoothSettlesAt: 5_000_000 + bluetoothSettleMs,
    });
    // Switching off names no settling time, so `setSimState` clears the one left from above.
    change('bluetooth', 'off');
    expect(simState()).toMatchObject({ bluetooth: 'powered_off', bluetoothSettlesAt: null });
  });

  it('sets and clears the position', () => {
    openPanel();
    // While "No position" is ticked, a typed coordinate writes null, so the tick is taken away
    // first.
    tick('position-none', false);
    change('position-latitude', '47.95');
    change('position-longitude', '-18.15');
    change('position-accuracy', '8');
    expect(simState().position).toEqual({ latitude: 47.95, longitude: -18.15, accuracy: 8 });
    tick('position-none', true);
    expect(simState().position).toBeNull();
  });

  it('adds beacons with the campus UUID by default, keeping what was typed for the next, and removes the one chosen', () => {
    openPanel();
    change('beacon-major', '200');
    change('beacon-minor', '7');
    change('beacon-rssi', '-71');
    control('beacon-add').click();
    // Adding redraws the section, yet only the minor has to be typed again; the major and RSSI
    // come back from the draft. Proximity 2 and distance 1.5 are the draft's starting values.
    change('beacon-minor', '8');
    control('beacon-add').click();
    expect(simState().beaconsInRange).toEqual([
      {
        proximityUUID: config.beaconProximityUuid,
        major: 200,
        minor: 7,
        rssi: -71,
        proximity: 2,
        distance: 1.5,
      },
      {
        proximityUUID: config.beaconProximityUuid,
        major: 200,
        minor: 8,
        rssi: -71,
        proximity: 2,
        distance: 1.5,
      },
    ]);
    expect(control('beacon-list').querySelectorAll('li')).toHaveLength(2);

    const [first] = document.querySelectorAll<HTMLButtonElement>('[data-sim="beacon-remove"]');
    first!.click();
    expect(simState().beaconsInRange.map((beacon) => beacon.minor)).toEqual([8]);
  });

  it('sets how the QR scan ends, keeping the text it reads', () => {
    openPanel();
    change('qr-outcome', 'EAN_13');
    expect(simState().qrScanResult).toEqual({
      text: 'https://www.pellmoor.ac.uk/',
      format: 'EAN_13',
      cancelled: false,
    });
    // Cancelling empties the text as well, which is why a new one is typed before the QR code is
    // chosen.
    change('qr-outcome', 'cancelled');
    expect(simState().qrScanResult).toEqual({ text: '', format: '', cancelled: true });
    change('qr-text', 'Room MC302');
    change('qr-outcome', 'QR_CODE');
    expect(simState().qrScanResult).toEqual({ text: 'Room MC302', format: 'QR_CODE', cancelled: false });
    expect(simState().qrScanFailure).toBeNull();
  });

  it('makes the QR scanner fail, and shows the failure when opened again', () => {
    openPanel();
    change('qr-outcome', 'failure');
    expect(simState().qrScanFailure).toBe('The camera could not be started');
    openPanel();
    expect(control<HTMLSelectElement>('qr-outcome').value).toBe('failure');
  });

  it('presses quick actions and shows, when opened, what the app changed meanwhile', () => {
    const pressed = vi.fn();
    simQuickActions.onPressed(pressed);
    openPanel();
    control('quick-action-attendancestats').click();
    expect(pressed).toHaveBeenCalledWith('attendancestats');

    // This closes the panel, so the changes below happen while it is hidden; the next opening has
    // to draw them.
    openPanel();
    setSimState({
      localNotifications: [{ id: 41, title: 'Session reminder', text: 'Lecture in C301', at: 0 }],
    });
    simState().telemetry.push({ kind: 'event', name: 'QR Scanner Press' });
    setSimState({ locationAuthorisation: 'denied', mode: 'manual' });
    openPanel();
    expect(control<HTMLSelectElement>('location-authorisation').value).toBe('denied');
    expect(control<HTMLSelectElement>('mode').value).toBe('manual');
    expect(control('notification-list').textContent).toContain('41');
    expect(control('notification-list').textContent).toContain('Lecture in C301');
    expect(control('telemetry-list').textContent).toContain('QR Scanner Press');
  });

  it('takes sections added by later features, after its own', () => {
    // The section stays in the module's list after this test, so panels opened by later tests draw
    // it too.
    addPanelSection('Card photo', (body, state) => {
      body.append(`camera ${state.cameraAuthorisation}`);
    });
    openPanel();
    const titles = [...document.querySelectorAll('[data-sim-section]')].map((section) =>
      section.getAttribute('data-sim-section'),
    );
    expect(titles.at(-1)).toBe('Card photo');
    expect(titles[0]).toBe('Device');
    expect(document.querySelector('[data-sim-section="Card photo"]')?.textContent).toContain(
      'camera not_requested',
    );
  });

  it('delivers a push with the typed message, badge and identifiers, and shows the badge', () => {
    const delivered: unknown[] = [];
    simPush.onNotification((payload) => delivered.push(payload));
    openPanel();
    change('push-message', 'Seminar moved to EC310');
    change('push-badge', '3');
    change('push-id', '20931');
    change('push-notid', 'd-1');
    control('push-deliver').click();
    // The badge arrives as a number, while the identifiers stay strings as typed.
    expect(delivered).toEqual([
      { message: 'Seminar moved to EC310', badge: 3, additionalData: { id: '20931', notId: 'd-1' } },
    ]);
    setSimState({ badge: 3 });
    // Changing the state redraws nothing by itself; closing and opening does.
    openPanel();
    openPanel();
    expect(control('push-status').textContent).toContain('badge 3');
    change('push-finish-error', 'push service gone');
    expect(simState().pushFinishError).toBe('push service gone');
  });

  it('lists the files the app shared, newest first, with their content, and makes the share sheet fail', async () => {
    openPanel();
    expect(control('shared-list').textContent).toBe('nothing shared');
    await simShare.shareFile({
      fileName: 'a.ics',
      mimeType: 'text/calendar',
      text: 'BEGIN:VCALENDAR',
      title: 'A',
    });
    await simShare.shareFile({ fileName: 'b.ics', mimeType: 'text/calendar', text: 'SECOND', title: 'B' });
    openPanel();
    openPanel();
    const items = [...control('shared-list').querySelectorAll('li')];
    expect(items.map((item) => item.querySelector('summary')?.textContent)).toEqual([
      'b.ics · text/calendar · 6 characters',
      'a.ics · text/calendar · 15 characters',
    ]);
    expect(items[1]?.querySelector('pre')?.textContent).toBe('BEGIN:VCALENDAR');
    // A refused share must leave the list alone, so two files remain after the third attempt.
    tick('share-fails', true);
    await expect(
      simShare.shareFile({ fileName: 'c.ics', mimeType: 'text/calendar', text: '', title: 'C' }),
    ).rejects.toThrow();
    expect(simState().shared).toHaveLength(2);
  });

  // The first draft shows that blank fields, even an identifier of one space, are left out while
  // `additionalData` stays. In the second, the badge `x` is no number and is dropped.
  it.each([
    [{ message: '', badge: '', id: ' ', notId: '' }, { additionalData: {} }],
    [
      { message: 'Hi', badge: 'x', id: '7', notId: '' },
      { message: 'Hi', additionalData: { id: '7' } },
    ],
  ])('a push typed as %j carries %j', (draft, payload) => {
    expect(panelPushPayload(draft)).toEqual(payload);
  });
});
