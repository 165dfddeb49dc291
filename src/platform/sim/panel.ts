/*
 * The device panel of dev and test builds: a small overlay, opened from a button in the
 * bottom-left corner, that changes the simulated device while the app runs. It is a list of
 * sections; later features add their own with `addPanelSection`. Every control carries a
 * stable `data-sim` name for the browser tests. Sections are drawn afresh each time the panel
 * opens, so they show what tests or the app changed meanwhile.
 */
import './panel.css';
import { config } from '@/core/config';
import type { BeaconRecord } from '@/platform/beacons/types';
import type { PlatformName } from '@/platform/device/types';
import type { LocationAuthorisation } from '@/platform/diagnostics/types';
import type { ConnectionType } from '@/platform/network/types';
import { enableBrowserSheets } from './browser-sheet';
import {
  answerPositionRequest,
  deliverPush,
  pendingPositionRequests,
  pressQuickAction,
  setSimState,
  simulateBackButton,
  simulateResume,
} from './drivers';
import { type SimDeviceState, simState } from './state';

/** Draws a section's controls into its body; called each time the panel opens or the section asks. */
export type PanelSectionRender = (body: HTMLElement, state: SimDeviceState, redraw: () => void) => void;

/**
 * The title is both the heading and the value of `data-sim-section`, by which tests find the
 * section.
 */
interface PanelSection {
  title: string;
  render: PanelSectionRender;
}

/** How long Bluetooth that is switched on with "settling" reads `resetting`. */
export const bluetoothSettleMs = 1200;

/**
 * Drawn in this order. The list outlives unmounting, so an added section is there again at the
 * next mount.
 */
const sections: PanelSection[] = [];
/**
 * Set together by mounting and cleared together by unmounting; while they are undefined, opening,
 * closing and drawing do nothing.
 */
let toggle: HTMLButtonElement | undefined;
let panel: HTMLElement | undefined;

/**
 * The text is set as `textContent`, so markup in a notification or a shared file shows as plain
 * characters. The tag decides the returned type, which lets callers use `value` or `checked`
 * without a cast.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Record<string, string> = {},
  text?: string,
): HTMLElementTagNameMap[K] {
  const created = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) created.setAttribute(name, value);
  if (text !== undefined) created.textContent = text;
  return created;
}

/**
 * The label wraps its control, so a click on the words reaches the control without an `id` to link
 * them.
 */
function row(label: string, control: HTMLElement): HTMLLabelElement {
  const line = element('label', { class: 'sim-row' });
  line.append(element('span', {}, label), control);
  return line;
}

/**
 * The current value is set after the options are in place, because a select can only take a value
 * that one of them has; with no match nothing is selected. Setting it from script fires no change
 * event, so drawing a control never writes to the device.
 */
function select(
  sim: string,
  options: ReadonlyArray<readonly [string, string]>,
  current: string,
  onChange: (value: string) => void,
): HTMLSelectElement {
  const control = element('select', { 'data-sim': sim });
  for (const [value, label] of options) control.append(element('option', { value }, label));
  control.value = current;
  control.addEventListener('change', () => onChange(control.value));
  return control;
}

function checkbox(sim: string, checked: boolean, onChange: (checked: boolean) => void): HTMLInputElement {
  const control = element('input', { type: 'checkbox', 'data-sim': sim });
  control.checked = checked;
  control.addEventListener('change', () => onChange(control.checked));
  return control;
}

/**
 * The change event comes when an edit is committed, not at each keystroke, so a half-typed value
 * does not reach the device.
 */
function field(
  sim: string,
  type: 'text' | 'number',
  value: string,
  onChange: (value: string) => void,
): HTMLInputElement {
  const control = element('input', { type, 'data-sim': sim });
  control.value = value;
  // Without this a number input counts in whole steps, and a latitude such as 47.95 would be
  // marked invalid.
  if (type === 'number') control.step = 'any';
  control.addEventListener('change', () => onChange(control.value));
  return control;
}

function button(sim: string, label: string, onClick: () => void): HTMLButtonElement {
  const control = element('button', { type: 'button', 'data-sim': sim }, label);
  control.addEventListener('click', onClick);
  return control;
}

function numberFrom(text: string): number | null {
  // Blank has to be caught first, since `Number('')` is 0 and an empty field would read as a real
  // zero.
  if (text.trim() === '') return null;
  const value = Number(text);
  // Turns away `NaN` and the infinities: `x` gives null, `-71` gives -71.
  return Number.isFinite(value) ? value : null;
}

/**
 * Pairs of the value written to the state and the words shown for it, shared by the permission and
 * the prompt answer.
 */
const locationStates: ReadonlyArray<readonly [LocationAuthorisation, string]> = [
  ['not_requested', 'not requested'],
  ['granted', 'granted (always)'],
  ['granted_when_in_use', 'granted when in use'],
  ['denied', 'denied'],
  ['denied_always', 'denied for good'],
];

const connectionTypes: readonly ConnectionType[] = ['wifi', 'cellular', 'ethernet', 'none', 'unknown'];

/** What the Bluetooth control shows for the state now. */
export function bluetoothChoice(state: SimDeviceState, nowMs: number): string {
  // `resetting` counts as switched on here, so a state that reads so while a settling time runs
  // still shows as settling.
  const switchedOn = state.bluetooth === 'powered_on' || state.bluetooth === 'resetting';
  // The end itself no longer counts as settling: with an end at 5,001,200, a time of 5,000,500
  // gives `settling` and 5,001,200 gives `on`.
  if (switchedOn && state.bluetoothSettlesAt !== null && nowMs < state.bluetoothSettlesAt) return 'settling';
  // Once the settling time has passed, even a stored `resetting` shows as on. Without a settling
  // time `resetting` falls through to the last line and shows as itself.
  if (switchedOn && state.bluetoothSettlesAt !== null) return 'on';
  if (state.bluetooth === 'powered_on') return 'on';
  if (state.bluetooth === 'powered_off') return 'off';
  return state.bluetooth;
}

function chooseBluetooth(choice: string): void {
  // Only `bluetooth` is passed for on and off, which makes `setSimState` clear an earlier settling
  // time.
  if (choice === 'on') setSimState({ bluetooth: 'powered_on' });
  else if (choice === 'off') setSimState({ bluetooth: 'powered_off' });
  else if (choice === 'settling') {
    // Both fields go in one call: `setSimState` drops the settling time when `bluetooth` comes
    // without it.
    setSimState({ bluetooth: 'powered_on', bluetoothSettlesAt: Date.now() + bluetoothSettleMs });
  } else if (
    choice === 'resetting' ||
    choice === 'unauthorized' ||
    choice === 'unsupported' ||
    choice === 'unknown'
  ) {
    // These choices carry the same names as the states, so they are stored as they are; a choice
    // not listed here changes nothing.
    setSimState({ bluetooth: choice });
  }
}

function renderDevice(body: HTMLElement, state: SimDeviceState): void {
  const platforms: ReadonlyArray<readonly [PlatformName, string]> = [
    ['iOS', 'iOS'],
    ['Android', 'Android'],
  ];
  // The select hands back a plain string; the cast to `PlatformName` holds because its options
  // come from the list above.
  body.append(
    row(
      'Platform',
      select('platform', platforms, state.platform, (value) =>
        setSimState({ platform: value as PlatformName }),
      ),
    ),
    row(
      'Model',
      field('model', 'text', state.model, (value) => setSimState({ model: value })),
    ),
    row(
      'OS version',
      field('version', 'text', state.version, (value) => setSimState({ version: value })),
    ),
    row(
      'Simulator',
      checkbox('simulator', state.isVirtual, (checked) => setSimState({ isVirtual: checked })),
    ),
  );
}

function renderApp(body: HTMLElement, state: SimDeviceState): void {
  // The mode goes through `setSimState`, which also brings the ranging timers and the waiting
  // position requests into line with it. Resume and back act at once and leave no value in a
  // control.
  body.append(
    button('resume', 'Resume', () => simulateResume()),
    button('backbutton', 'Back button', () => simulateBackButton()),
    row(
      'Device answers',
      select(
        'mode',
        [
          ['automatic', 'by itself'],
          ['manual', 'when told (tests)'],
        ],
        state.mode,
        (value) => setSimState({ mode: value === 'manual' ? 'manual' : 'automatic' }),
      ),
    ),
  );
  const actions = element('div');
  actions.append(element('span', {}, 'Quick action: '));
  // Each type is sent to the app as written and also ends the button's `data-sim` name, as in
  // `quick-action-today`.
  for (const type of ['today', 'elearning', 'attendancestats', 'printcredits']) {
    actions.append(button(`quick-action-${type}`, type, () => pressQuickAction(type)));
  }
  body.append(actions);
}

function renderNetwork(body: HTMLElement, state: SimDeviceState): void {
  // Wi-Fi and the connection are separate fields: unticking Wi-Fi leaves the connection type as it
  // was. Only a connection type that differs from the one before is announced as a connection
  // change.
  body.append(
    row(
      'Wi-Fi',
      checkbox('wifi', state.wifi, (checked) => setSimState({ wifi: checked })),
    ),
    row(
      'Connection',
      select(
        'connection-type',
        connectionTypes.map((type) => [type, type] as const),
        state.connectionType,
        (value) => setSimState({ connectionType: value as ConnectionType }),
      ),
    ),
  );
}

function renderBluetooth(body: HTMLElement, state: SimDeviceState): void {
  const choices = [
    ['on', 'on'],
    ['off', 'off'],
    ['settling', 'on, settling'],
    ['resetting', 'resetting (stays so)'],
    ['unauthorized', 'not authorised'],
    ['unsupported', 'unsupported'],
    ['unknown', 'unknown'],
  ] as const;
  // The choice is worked out once, at drawing. A control showing "on, settling" keeps those words
  // after the time has run out, until the section is drawn again.
  body.append(
    row('Bluetooth', select('bluetooth', choices, bluetoothChoice(state, Date.now()), chooseBluetooth)),
  );
}

function renderLocation(body: HTMLElement, state: SimDeviceState): void {
  // Changing the permission or the location switch also runs `positionChanged` in the drivers; the
  // prompt answer and the failing query only store their value.
  body.append(
    row(
      'Permission',
      select('location-authorisation', locationStates, state.locationAuthorisation, (value) =>
        setSimState({ locationAuthorisation: value as LocationAuthorisation }),
      ),
    ),
    row(
      'Prompt answer',
      select('location-prompt-answer', locationStates, state.locationPromptAnswer, (value) =>
        setSimState({ locationPromptAnswer: value as LocationAuthorisation }),
      ),
    ),
    row(
      'Location on',
      checkbox('location-enabled', state.locationEnabled, (checked) =>
        setSimState({ locationEnabled: checked }),
      ),
    ),
    row(
      'Query fails',
      checkbox('location-query-fails', state.failLocationAuthorisationQuery, (checked) =>
        setSimState({ failLocationAuthorisationQuery: checked }),
      ),
    ),
  );
}

/**
 * The three fields and the box share `apply`, which reads them all whichever one changed, so the
 * position is written whole and never one coordinate at a time.
 */
function renderPosition(body: HTMLElement, state: SimDeviceState, redraw: () => void): void {
  const position = state.position;
  const latitude = field('position-latitude', 'number', position ? String(position.latitude) : '', () =>
    apply(),
  );
  const longitude = field('position-longitude', 'number', position ? String(position.longitude) : '', () =>
    apply(),
  );
  const accuracy = field('position-accuracy', 'number', position ? String(position.accuracy) : '', () =>
    apply(),
  );
  const none = checkbox('position-none', position === null, () => apply());
  function apply(): void {
    const lat = numberFrom(latitude.value);
    const long = numberFrom(longitude.value);
    // A blank or unreadable accuracy counts as 10 metres.
    const metres = numberFrom(accuracy.value) ?? 10;
    // The box wins over the fields, whose text stays, so unticking it brings the typed position
    // back. With a latitude or longitude missing nothing is written: 47.95 typed alone waits until
    // the longitude is there too.
    if (none.checked) setSimState({ position: null });
    else if (lat !== null && long !== null)
      setSimState({ position: { latitude: lat, longitude: long, accuracy: metres } });
  }
  // The empty value stands for no failure: `numberFrom` turns it into null, which is how the state
  // holds it.
  const codes = [
    ['', 'none (answer with the position)'],
    ['1', '1 permission denied'],
    ['2', '2 position unavailable'],
    ['3', '3 time-out'],
  ] as const;
  // A delay below zero, or a blank one, is stored as 0.
  body.append(
    row('Latitude', latitude),
    row('Longitude', longitude),
    row('Accuracy (m)', accuracy),
    row('No position', none),
    row(
      'Failure code',
      select(
        'position-error-code',
        codes,
        state.positionErrorCode === null ? '' : String(state.positionErrorCode),
        (value) => setSimState({ positionErrorCode: numberFrom(value) }),
      ),
    ),
    row(
      'Delay (ms)',
      field('position-delay', 'number', String(state.positionDelayMs), (value) =>
        setSimState({ positionDelayMs: Math.max(0, numberFrom(value) ?? 0) }),
      ),
    ),
  );
  // The waiting requests are read at drawing, so one that arrives later appears at the next
  // redraw. With none waiting the list is left out altogether.
  const waiting = pendingPositionRequests();
  if (waiting.length > 0) {
    const list = element('ul', { 'data-sim': 'position-requests' });
    waiting.forEach((request, index) => {
      const item = element(
        'li',
        {},
        `${request.options.highAccuracy ? 'precise' : 'approximate'}, time-out ${request.options.timeoutMs} ms `,
      );
      item.append(
        button('position-answer', 'Answer', () => {
          // Read at the click, so the answer follows a position set after the list was drawn.
          const current = simState();
          // With no position the answer is the chosen failure code, or 2, position unavailable,
          // when none is chosen.
          answerPositionRequest(index, current.position ?? { code: current.positionErrorCode ?? 2 });
          // Draws the list again, so the buttons that stay get the places the requests have now.
          redraw();
        }),
      );
      list.append(item);
    });
    body.append(list);
  }
}

function beaconLine(beacon: BeaconRecord): string {
  // Compared with undefined rather than tested for truth, so that a proximity or distance of 0
  // still shows.
  const extra = [
    beacon.proximity !== undefined ? `proximity ${beacon.proximity}` : '',
    beacon.distance !== undefined ? `${beacon.distance} m` : '',
  ].filter(Boolean);
  // A beacon with both extras reads `200:7 -71 dBm, proximity 2, 1.5 m`; the space at the end
  // keeps the Remove button off the text.
  return `${beacon.major}:${beacon.minor} ${beacon.rssi} dBm${extra.length ? `, ${extra.join(', ')}` : ''} `;
}

/** The beacon form keeps what was typed across redraws, so that several similar beacons are quick to add. */
const beaconDraft = { uuid: '', major: '1', minor: '1', rssi: '-60', proximity: '2', distance: '1.5' };

function renderBeacons(body: HTMLElement, state: SimDeviceState, redraw: () => void): void {
  const list = element('ul', { 'data-sim': 'beacon-list' });
  state.beaconsInRange.forEach((beacon, index) => {
    const item = element('li', { title: beacon.proximityUUID }, beaconLine(beacon));
    item.append(
      button('beacon-remove', 'Remove', () => {
        // The beacon goes by its place in the list, because the same numbers may have been added
        // twice. `filter` gives `setSimState` a new array and leaves the old one as it was.
        setSimState({ beaconsInRange: simState().beaconsInRange.filter((_, at) => at !== index) });
        redraw();
      }),
    );
    list.append(item);
  });
  // An empty list gets a line of its own, so nobody takes it for a section that was not drawn.
  if (state.beaconsInRange.length === 0)
    list.append(element('li', { class: 'sim-empty' }, 'no beacon in range'));
  const draft = beaconDraft;
  // The draft's identifier stays empty until one is typed, and the configured one is shown in its
  // place. Clearing the field brings the configured one back at the next drawing.
  const uuid = field('beacon-uuid', 'text', draft.uuid || config.beaconProximityUuid, (value) => {
    draft.uuid = value;
  });
  // This field and the ones below write only to the draft; the device sees no beacon until the add
  // button is pressed.
  const major = field('beacon-major', 'number', draft.major, (value) => {
    draft.major = value;
  });
  const minor = field('beacon-minor', 'number', draft.minor, (value) => {
    draft.minor = value;
  });
  const rssi = field('beacon-rssi', 'number', draft.rssi, (value) => {
    draft.rssi = value;
  });
  const proximity = select(
    'beacon-proximity',
    [
      ['0', '0 unknown'],
      ['1', '1 immediate'],
      ['2', '2 near'],
      ['3', '3 far'],
    ],
    draft.proximity,
    (value) => {
      draft.proximity = value;
    },
  );
  const distance = field('beacon-distance', 'number', draft.distance, (value) => {
    draft.distance = value;
  });
  const add = button('beacon-add', 'Add beacon', () => {
    // Blank fields get a value here: 0 for major and minor, -60 for the RSSI, the configured
    // identifier for the UUID.
    const beacon: BeaconRecord = {
      proximityUUID: uuid.value.trim() || config.beaconProximityUuid,
      major: numberFrom(major.value) ?? 0,
      minor: numberFrom(minor.value) ?? 0,
      rssi: numberFrom(rssi.value) ?? -60,
      proximity: numberFrom(proximity.value) ?? 0,
    };
    const metres = numberFrom(distance.value);
    // A blank distance leaves the property out, since 0 would mean a beacon at no distance at all.
    if (metres !== null) beacon.distance = metres;
    // Appended to the list as it is at the click, so beacons set by a test since the drawing are
    // kept.
    setSimState({ beaconsInRange: [...simState().beaconsInRange, beacon] });
    redraw();
  });
  // An error text of blanks only is stored as null, meaning no failure; other text is kept as
  // typed, spaces included.
  body.append(
    list,
    row('UUID', uuid),
    row('Major', major),
    row('Minor', minor),
    row('RSSI (dBm)', rssi),
    row('Proximity', proximity),
    row('Distance (m)', distance),
    add,
    row(
      'Next start fails with',
      field('ranging-error', 'text', state.rangingError ?? '', (value) =>
        setSimState({ rangingError: value.trim() === '' ? null : value }),
      ),
    ),
  );
}

/**
 * The zone is fixed, so the list reads the same on a computer set to another one. A time of 0
 * shows as 01/01/1970, 01:00:00, London being an hour ahead of UTC then.
 */
function londonTime(atMs: number): string {
  return new Date(atMs).toLocaleString('en-GB', { timeZone: 'Europe/London' });
}

function renderNotifications(body: HTMLElement, state: SimDeviceState): void {
  const list = element('ul', { 'data-sim': 'notification-list' });
  // Listed in the order the state holds them, not sorted by time.
  for (const notification of state.localNotifications) {
    list.append(
      element(
        'li',
        {},
        `${notification.id} · ${londonTime(notification.at)} · ${notification.title}: ${notification.text}`,
      ),
    );
  }
  if (state.localNotifications.length === 0)
    list.append(element('li', { class: 'sim-empty' }, 'none scheduled'));
  body.append(list);
}

/** The files the app handed to the share sheet, newest first, each with its content to read. */
function renderShared(body: HTMLElement, state: SimDeviceState): void {
  const list = element('ul', { 'data-sim': 'shared-list' });
  // `reverse` works in place, so it is given a copy; reversing the state's own array would change
  // the order at every drawing.
  for (const file of [...state.shared].reverse()) {
    const item = element('li', {});
    const details = element('details', {});
    details.append(
      element('summary', {}, `${file.fileName} · ${file.mimeType} · ${file.text.length} characters`),
      element('pre', { class: 'sim-shared-text' }, file.text),
    );
    item.append(details);
    list.append(item);
  }
  if (state.shared.length === 0) list.append(element('li', { class: 'sim-empty' }, 'nothing shared'));
  body.append(
    list,
    row(
      'Share sheet fails',
      checkbox('share-fails', state.shareFails, (checked) => setSimState({ shareFails: checked })),
    ),
  );
}

/** How many telemetry entries the panel shows, newest first. */
export const shownTelemetryEntries = 10;

function renderTelemetry(body: HTMLElement, state: SimDeviceState): void {
  const list = element('ul', { 'data-sim': 'telemetry-list' });
  // `slice` already gives a copy, so reversing it leaves the state alone. Of 12 entries it takes
  // the third to the twelfth, and the twelfth comes first.
  for (const entry of state.telemetry.slice(-shownTelemetryEntries).reverse()) {
    // Properties are added as JSON only when the entry has them.
    const properties = entry.properties ? ` ${JSON.stringify(entry.properties)}` : '';
    list.append(element('li', {}, `${entry.kind}: ${entry.name}${properties}`));
  }
  if (state.telemetry.length === 0) list.append(element('li', { class: 'sim-empty' }, 'nothing sent'));
  body.append(list);
}

/** How the simulated scanner ends: a QR code, a product bar code, a cancel, or a failure. */
const scanOutcomes = [
  ['QR_CODE', 'a QR code'],
  ['EAN_13', 'a product bar code'],
  ['cancelled', 'cancelled'],
  ['failure', 'a scanner failure'],
] as const;

function scanOutcomeOf(state: SimDeviceState): string {
  // The failure is checked first, because choosing it leaves the earlier scan result in place and
  // that would otherwise be shown.
  if (state.qrScanFailure !== null) return 'failure';
  if (state.qrScanResult.cancelled) return 'cancelled';
  // A format other than `QR_CODE` shows as the product bar code.
  return state.qrScanResult.format === 'QR_CODE' ? 'QR_CODE' : 'EAN_13';
}

function scanOutcome(value: string): Partial<SimDeviceState> {
  // Read when the outcome is chosen, so switching between the two code formats keeps the text
  // typed last.
  const text = simState().qrScanResult.text;
  // Only the failure is returned; the text stays in the state for a later choice.
  if (value === 'failure') return { qrScanFailure: 'The camera could not be started' };
  if (value === 'cancelled')
    return { qrScanFailure: null, qrScanResult: { text: '', format: '', cancelled: true } };
  // The null takes back an earlier failure, without which the control would go on showing one.
  return { qrScanFailure: null, qrScanResult: { text, format: value, cancelled: false } };
}

/** The push form keeps what was typed across redraws; its identifiers count up after each delivery. */
const pushDraft = {
  message: 'Your Software Engineering lecture has moved to MC201.',
  badge: '1',
  id: '',
  notId: '',
};
/**
 * Counts the deliveries made from this panel. Neither `resetSim` nor unmounting sets it back, so
 * generated identifiers go on rising while the page lives.
 */
let pushesSent = 0;

/** The payload the panel's push control delivers: a field left empty is left out. */
export function panelPushPayload(draft: typeof pushDraft): Record<string, unknown> {
  const payload: Record<string, unknown> = {};
  if (draft.message !== '') payload.message = draft.message;
  const badge = numberFrom(draft.badge);
  // Compared with null so that a badge of 0 is sent; blank or unreadable text leaves the badge
  // out.
  if (badge !== null) payload.badge = badge;
  const additionalData: Record<string, string> = {};
  if (draft.id.trim() !== '') additionalData.id = draft.id.trim();
  if (draft.notId.trim() !== '') additionalData.notId = draft.notId.trim();
  // Set even when it is empty, so a draft of blanks gives `{ additionalData: {} }`.
  payload.additionalData = additionalData;
  return payload;
}

function renderPush(body: HTMLElement, state: SimDeviceState, redraw: () => void): void {
  const draft = pushDraft;
  // An empty delivery id is filled at drawing: `sim-1` at first, `sim-2` after one delivery. A
  // field cleared by hand delivers without the id unless the section is redrawn before that.
  if (draft.notId === '') draft.notId = `sim-${pushesSent + 1}`;
  body.append(
    row(
      'Token issued',
      field('push-token', 'text', state.pushToken, (value) => setSimState({ pushToken: value })),
    ),
    row(
      'Registration fails with',
      field('push-registration-error', 'text', state.pushRegistrationError ?? '', (value) =>
        setSimState({ pushRegistrationError: value.trim() === '' ? null : value }),
      ),
    ),
    row(
      'Message',
      field('push-message', 'text', draft.message, (value) => {
        draft.message = value;
      }),
    ),
    row(
      'Badge',
      field('push-badge', 'number', draft.badge, (value) => {
        draft.badge = value;
      }),
    ),
    row(
      'Notification id',
      field('push-id', 'text', draft.id, (value) => {
        draft.id = value;
      }),
    ),
    row(
      'Delivery id (notId)',
      field('push-notid', 'text', draft.notId, (value) => {
        draft.notId = value;
      }),
    ),
    row(
      'Finishing fails with',
      field('push-finish-error', 'text', state.pushFinishError ?? '', (value) =>
        setSimState({ pushFinishError: value.trim() === '' ? null : value }),
      ),
    ),
    button('push-deliver', 'Deliver push', () => {
      // The order matters: the payload is built while the draft still holds its id, then the count
      // goes up and the id is emptied, so that the redraw fills in the next number.
      deliverPush(panelPushPayload(draft));
      pushesSent += 1;
      draft.notId = '';
      redraw();
    }),
    element(
      'p',
      { 'data-sim': 'push-status' },
      `badge ${state.badge} · delivered ${state.pushDelivered.length} · finished ${state.pushFinished.length}`,
    ),
  );
}

/**
 * The code's text and the scan's outcome are two controls on one `qrScanResult`: the text field
 * spreads the current result to keep its format and cancelled flag, and the outcome goes through
 * `scanOutcome`, which may also set or clear the failure.
 */
function renderOther(body: HTMLElement, state: SimDeviceState): void {
  const cameraStates = [
    ['not_requested', 'not requested'],
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['denied_always', 'denied for good'],
    ['restricted', 'restricted'],
  ] as const;
  const checkAnswers = [
    ['yes', 'yes'],
    ['no', 'no'],
    ['fails', 'fails'],
  ] as const;
  body.append(
    row(
      'Camera permission',
      select('camera-authorisation', cameraStates, state.cameraAuthorisation, (value) =>
        setSimState({ cameraAuthorisation: value as SimDeviceState['cameraAuthorisation'] }),
      ),
    ),
    row(
      'Camera authorised',
      select('camera-authorised', checkAnswers, state.cameraAuthorisedCheck, (value) =>
        setSimState({ cameraAuthorisedCheck: value as SimDeviceState['cameraAuthorisedCheck'] }),
      ),
    ),
    row(
      'QR code reads',
      field('qr-text', 'text', state.qrScanResult.text, (value) =>
        setSimState({ qrScanResult: { ...simState().qrScanResult, text: value } }),
      ),
    ),
    row(
      'The scan ends as',
      select('qr-outcome', scanOutcomes, scanOutcomeOf(state), (value) => setSimState(scanOutcome(value))),
    ),
    row(
      'Keychain fails',
      checkbox('keychain-fails', state.keychainFails, (checked) => setSimState({ keychainFails: checked })),
    ),
  );
}

// Runs as the module loads, before `addPanelSection` can be called from outside, so these sections
// come ahead of added ones.
sections.push(
  { title: 'Device', render: renderDevice },
  { title: 'App', render: renderApp },
  { title: 'Network', render: renderNetwork },
  { title: 'Bluetooth', render: renderBluetooth },
  { title: 'Location', render: renderLocation },
  { title: 'Position', render: renderPosition },
  { title: 'Beacons in range', render: renderBeacons },
  { title: 'Local notifications', render: renderNotifications },
  { title: 'Shared files', render: renderShared },
  { title: 'Recent telemetry', render: renderTelemetry },
  { title: 'Push notifications', render: renderPush },
  { title: 'Camera, QR code, keychain', render: renderOther },
);

function drawSection(section: PanelSection, container: HTMLElement): void {
  const body = element('div', { class: 'sim-section-body' });
  // Redraws into the same container, so the other sections keep their controls and whatever is
  // being typed there.
  const redraw = () => drawSection(section, container);
  // A section that throws while drawing shows its error in its own place and the rest are still
  // drawn. Errors thrown later by its controls are not caught here.
  try {
    section.render(body, simState(), redraw);
  } catch (error) {
    body.replaceChildren(element('p', { class: 'sim-empty' }, `this section failed: ${String(error)}`));
  }
  // Heading and body are replaced together once drawn. The controls are new elements, so a
  // reference held from before a redraw points at one no longer in the page.
  container.replaceChildren(element('h3', {}, section.title), body);
}

function drawAll(): void {
  if (!panel) return;
  const containers = sections.map((section) => {
    const container = element('section', { 'data-sim-section': section.title });
    drawSection(section, container);
    return container;
  });
  // The sections are drawn first and swapped in together, which also drops the ones from the last
  // drawing.
  panel.replaceChildren(...containers);
}

/** Adds a section at the end of the panel. */
export function addPanelSection(title: string, render: PanelSectionRender): void {
  sections.push({ title, render });
  // A closed panel needs no drawing now, as opening it draws the whole list.
  if (panel && !panel.hidden) drawAll();
}

export function openDevicePanel(): void {
  if (!panel || !toggle) return;
  // Drawn before it is revealed, so old values are not shown first.
  drawAll();
  panel.hidden = false;
  toggle.setAttribute('aria-expanded', 'true');
}

export function closeDevicePanel(): void {
  if (!panel || !toggle) return;
  // The controls stay in the page while hidden and keep their old values until the next drawing.
  panel.hidden = true;
  toggle.setAttribute('aria-expanded', 'false');
}

/** Puts the corner button and the (closed) panel into the page; a second call does nothing. */
export function mountDevicePanel(): void {
  // Asks whether the button is still in the page, not merely whether it exists: if the body was
  // emptied without unmounting, a new button and panel are built.
  if (toggle?.isConnected) return;
  // From here on an opened link may show its sheet; unmounting turns that off again.
  enableBrowserSheets();
  panel = element('div', {
    class: 'sim-panel',
    'data-sim': 'panel',
    role: 'dialog',
    'aria-label': 'Simulated device',
  });
  panel.hidden = true;
  toggle = element(
    'button',
    {
      type: 'button',
      class: 'sim-panel-toggle',
      'data-sim': 'panel-toggle',
      'aria-label': 'Simulated device',
      'aria-expanded': 'false',
      title: 'Simulated device',
    },
    'SIM',
  );
  toggle.addEventListener('click', () => {
    // The panel is looked up at the click, so the handler follows the one mounted now.
    if (panel?.hidden) openDevicePanel();
    else closeDevicePanel();
  });
  document.body.append(panel, toggle);
}

/** Takes the panel out of the page again. */
export function unmountDevicePanel(): void {
  // Turning the sheets off also closes one still showing, which runs its `onClose`.
  enableBrowserSheets(false);
  panel?.remove();
  toggle?.remove();
  // Cleared so that a later mount starts anew; the sections and the drafts are kept.
  panel = undefined;
  toggle = undefined;
}
