/*
 * The activities the web service has accepted a check-in for during this run of the app, and
 * the done form of their check-in controls. Small on purpose: the timetable places it on every
 * control of an accepted activity, so a fragment placed again (from the cache, or before the
 * service marks the session) still shows "Checked In"; the check-in flow itself loads later.
 */
import { findAreas } from '@/app/navigation/areas';
import { fragmentContract } from '@/core/contract';
import { f7console } from '@/core/log';

export const checkedInTick =
  '<svg class="am-mark-glyph" viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="12" r="11" fill="#4cd964"/><path d="M6.5 12.5l3.5 3.5 7.5-8" fill="none" stroke="#fff" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"/></svg>';

const accepted = new Set<string>();

export function rememberCheckedIn(activityid: string): void {
  accepted.add(activityid);
}

export function isCheckedIn(activityid: string): boolean {
  return accepted.has(activityid);
}

/** Forgets every accepted activity, as a fresh run of the app has none (tests). */
export function forgetCheckedIn(): void {
  accepted.clear();
}

function checkInLabels(activityid: string): HTMLElement[] {
  return findAreas(`[id="${fragmentContract.checkInLabelIdPrefix}${activityid}"]`);
}

/** Taps on a done control end there: they start nothing and do not reach the entry. */
function swallowTap(event: Event): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

/** The done form of one control: no button look, "Checked In" beside a green tick, the checked-in marker. */
export function showCheckedInControl(control: HTMLElement, label: HTMLElement): void {
  const c = fragmentContract;
  for (const name of [...control.classList]) {
    if (name === 'button' || name.startsWith('button-')) control.classList.remove(name);
  }
  control.classList.add(c.checkedInMarker, 'am-checkin-done');
  for (const icon of control.querySelectorAll('i.icon, svg, .am-checkedin-tick')) {
    if (!icon.contains(label)) icon.remove();
  }
  const tick = document.createElement('span');
  tick.className = 'am-checkedin-tick';
  tick.innerHTML = checkedInTick;
  label.before(tick);
  label.textContent = 'Checked In';
  // The same listener added twice is kept once, so a control shown done again still has one.
  control.addEventListener('click', swallowTap, true);
}

/** The done form of the activity's controls, wherever they are now placed. */
export function showCheckedIn(activityid: string): void {
  const labels = checkInLabels(activityid);
  if (labels.length === 0) {
    f7console(`No check-in label for activity ${activityid}`);
    return;
  }
  for (const label of labels) {
    const control = label.closest<HTMLElement>(`.${fragmentContract.checkInMarker}`) ?? label;
    showCheckedInControl(control, label);
  }
}
