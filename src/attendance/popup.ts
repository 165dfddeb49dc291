/*
 * The check-in pop-up's markup and the view functions the check-in flow drives it with, and
 * the timetable entry's check-in control as the flow changes it. No flow decisions live here.
 */
import './attendance.css';
import { findArea } from '@/app/navigation/areas';
import { announce, placeFragment, popupElement } from '@/app/shell';
import { fragmentContract } from '@/core/contract';
import { f7console } from '@/core/log';
import { checkedInTick } from './checked-in';

/** The done form: no button look, "Checked In" beside a green tick, the checked-in marker. */
export { showCheckedIn } from './checked-in';

export const checkInAreas = {
  pane: 'am-pane',
  bluetoothIcon: 'am-icon-bluetooth',
  locationIcon: 'am-icon-location',
  icons: 'am-icons',
  heading: 'am-heading',
  spinner: 'am-spinner',
  warning: 'am-warning',
  declaration: 'am-declaration',
  declarationText: 'am-declaration-text',
  confirm: 'am-confirm',
  cancel: 'am-cancel',
  status: 'am-status',
  statusText: 'am-status-text',
  close: 'am-close',
} as const;

export type IconMark = 'blank' | 'tick' | 'cross';
export type PaneBackground = 'working' | 'success' | 'failure';
export type CheckInIcon = 'bluetooth' | 'location';

const a = checkInAreas;

export const glyphs = {
  bluetooth:
    '<svg class="am-glyph" viewBox="0 0 24 24" aria-hidden="true"><path d="M7 7l10 10-5 5V2l5 5L7 17" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  location:
    '<svg class="am-glyph" viewBox="0 0 24 24" aria-hidden="true"><path d="M12 22s7-7.2 7-12.5A7 7 0 0 0 5 9.5C5 14.8 12 22 12 22z" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/><circle cx="12" cy="9.5" r="2.5" fill="currentColor"/></svg>',
  wifi: '<svg class="am-glyph" viewBox="0 0 24 24" aria-hidden="true"><path d="M2 9a15 15 0 0 1 20 0M5.5 12.5a10 10 0 0 1 13 0M9 16a5 5 0 0 1 6 0" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"/><circle cx="12" cy="19.5" r="1.5" fill="currentColor"/></svg>',
  tick: checkedInTick,
  cross:
    '<svg class="am-mark-glyph" viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="12" r="11" fill="#ff3b30"/><path d="M8 8l8 8M16 8l-8 8" fill="none" stroke="#fff" stroke-width="2.5" stroke-linecap="round"/></svg>',
  warning:
    '<svg class="am-warning-glyph" viewBox="0 0 24 24" aria-hidden="true"><path d="M12 3L2 21h20L12 3z" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/><path d="M12 10v5" stroke="currentColor" stroke-width="2" stroke-linecap="round"/><circle cx="12" cy="18" r="1.2" fill="currentColor"/></svg>',
} as const;

/** One status icon: a glyph above a mark that is blank, a tick or a cross. */
export function statusIconHtml(id: string, glyph: string, label: string): string {
  return `<div class="am-status-icon" id="${id}" data-mark="blank" data-label="${label}" role="img" aria-label="${label}">${glyph}<span class="am-mark"></span></div>`;
}

/** What a status icon says to a screen reader: its name, and its mark once it has one. */
export function statusIconLabel(label: string, mark: IconMark): string {
  if (mark === 'tick') return `${label}: passed`;
  if (mark === 'cross') return `${label}: failed`;
  return label;
}

export function checkInPopupHtml(): string {
  return `
<div class="am-pane" id="${a.pane}" data-background="working">
  <div class="am-icons" id="${a.icons}">
    ${statusIconHtml(a.bluetoothIcon, glyphs.bluetooth, 'Bluetooth')}
    ${statusIconHtml(a.locationIcon, glyphs.location, 'Location')}
  </div>
  <div class="am-progress">
    <div class="am-heading" id="${a.heading}" role="status">Locating You...</div>
    <div class="am-spinner" id="${a.spinner}" role="progressbar" aria-labelledby="${a.heading}"></div>
    <div class="am-warning" id="${a.warning}" hidden>${glyphs.warning}</div>
  </div>
  <div class="am-declaration" id="${a.declaration}" hidden>
    <p class="am-declaration-text" id="${a.declarationText}"></p>
    <button type="button" class="button button-fill button-large am-confirm" id="${a.confirm}">Confirm</button>
    <button type="button" class="link am-cancel" id="${a.cancel}">Cancel</button>
  </div>
  <div class="am-status" id="${a.status}" hidden>
    <p class="am-status-text" id="${a.statusText}" role="status"></p>
    <button type="button" class="button button-fill button-large am-close" id="${a.close}" hidden>Close</button>
  </div>
</div>`;
}

/** The pop-up's root, with its content rendered the first time it is needed. */
function pane(): HTMLElement | undefined {
  let root: HTMLElement;
  try {
    root = popupElement('checkin');
  } catch (error) {
    // Before the shell exists there is no pop-up to show anything in.
    f7console(`Check-in pop-up not available: ${String(error)}`);
    return undefined;
  }
  let el = root.querySelector<HTMLElement>(`#${a.pane}`);
  if (!el) {
    root.innerHTML = checkInPopupHtml();
    el = root.querySelector<HTMLElement>(`#${a.pane}`);
  }
  return el ?? undefined;
}

/**
 * Renders the pop-up's content ahead of its first check-in, in a quiet moment, so the tap
 * that opens it does not parse its markup.
 */
export function prepareCheckInPane(): void {
  pane();
}

function part(id: string): HTMLElement | undefined {
  return pane()?.querySelector<HTMLElement>(`#${id}`) ?? undefined;
}

/*
 * Every change below is written only when it changes something: a pop-up that opens as it was
 * left then has nothing of its content to lay out again while it opens.
 */

function show(id: string, visible: boolean): void {
  const el = part(id);
  if (el && el.hidden === visible) el.hidden = !visible;
}

/**
 * Writes a text into the one text node the element holds, where it holds one: a text node put in
 * or taken out makes the browser test the page's `:has()` rules again over all it encloses, which
 * restyles much of the page in the task that changed it. Anything else is replaced as a whole.
 */
export function writeText(el: HTMLElement, text: string): void {
  const only = el.firstChild;
  if (only instanceof Text && only === el.lastChild) {
    if (only.data !== text) only.data = text;
  } else if (el.textContent !== text) el.textContent = text;
}

function iconId(icon: CheckInIcon): string {
  return icon === 'bluetooth' ? a.bluetoothIcon : a.locationIcon;
}

function setMark(el: HTMLElement, mark: IconMark): void {
  if (el.dataset.mark === mark) return;
  el.dataset.mark = mark;
  el.setAttribute('aria-label', statusIconLabel(el.dataset.label ?? '', mark));
  const slot = el.querySelector('.am-mark');
  if (slot) slot.innerHTML = mark === 'blank' ? '' : glyphs[mark];
}

/** A cross, once set, stays for the rest of the check-in even if a later step sets the tick. */
export function markIcon(icon: CheckInIcon, mark: 'tick' | 'cross'): void {
  const el = part(iconId(icon));
  if (!el || el.dataset.mark === 'cross') return;
  setMark(el, mark);
}

export function clearIcons(): void {
  for (const icon of ['bluetooth', 'location'] as const) {
    const el = part(iconId(icon));
    if (el) setMark(el, 'blank');
  }
}

export function iconMark(icon: CheckInIcon): IconMark | undefined {
  const mark = part(iconId(icon))?.dataset.mark;
  return mark === 'tick' || mark === 'cross' || mark === 'blank' ? mark : undefined;
}

export function showIcons(visible: boolean): void {
  show(a.icons, visible);
}

export function setHeading(text: string): void {
  const el = part(a.heading);
  if (el) writeText(el, text);
}

export function showHeading(visible: boolean): void {
  show(a.heading, visible);
}

/** The spinner while working; the warning icon takes its place in a final state. */
export function showWarning(final: boolean): void {
  show(a.spinner, !final);
  show(a.warning, final);
}

export function showDeclaration(text: string): void {
  const el = part(a.declarationText);
  if (el) el.textContent = text;
  show(a.declaration, true);
  announce(text);
}

export function hideDeclaration(): void {
  show(a.declaration, false);
}

/**
 * The status area's text: our own messages as text, the web service's through the sanitiser.
 * Says whether any text is left to read.
 */
export function showStatus(message: string, fromService: boolean): boolean {
  const el = part(a.statusText);
  show(a.status, true);
  if (!el) return false;
  if (fromService) placeFragment(el, message);
  else el.textContent = message;
  const text = (el.textContent ?? '').trim();
  announce(text);
  return text !== '';
}

export function hideStatus(): void {
  show(a.status, false);
}

function setAction(id: string, action: (() => void) | undefined): void {
  const el = part(id);
  if (!el) return;
  // A property, not a listener: the button has exactly one action at any time.
  el.onclick = action
    ? (event) => {
        event.preventDefault();
        action();
      }
    : null;
}

export function setConfirmAction(action: (() => void) | undefined): void {
  setAction(a.confirm, action);
}

/** Cancel sits with Confirm in the declaration area, so it goes when the declaration does. */
export function setCancelAction(action: (() => void) | undefined): void {
  setAction(a.cancel, action);
}

export function showClose(action: () => void): void {
  setAction(a.close, action);
  show(a.close, true);
}

export function hideClose(): void {
  setAction(a.close, undefined);
  show(a.close, false);
}

export function setBackground(background: PaneBackground): void {
  const el = pane();
  if (el && el.dataset.background !== background) el.dataset.background = background;
}

/* The entry's check-in control. */

function checkInLabel(activityid: string): HTMLElement | null {
  return findArea(`${fragmentContract.checkInLabelIdPrefix}${activityid}`);
}

export function setCheckInLabel(activityid: string, text: string): void {
  const label = checkInLabel(activityid);
  if (label) writeText(label, text);
  else f7console(`No check-in label for activity ${activityid}`);
}
