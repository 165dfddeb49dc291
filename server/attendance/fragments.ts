/*
 * The attendance display fragments: the check-in history (newest first, by
 * day, with an absence-report control on each missed or reported session),
 * the per-module figures, the notes under the charts and the options of the
 * absence reasons. Every value written into markup is escaped.
 */
import { fragmentContract, statusDotClasses } from '../../src/core/contract';
import { attrs, escapeHtml } from '../lib/html';
import { inLondon, londonClock, londonDayStart, londonFullDate } from '../timetable/london';
import { countOutcomes, percentage } from './figures';
import { absenceReasons, canReportAbsence, type Outcome, type PastSession } from './record';

/** How far back the history list reaches. */
export const historyDays = 14;

/**
 * Typed as a full record of Outcome, so a new outcome fails to compile until it has a label here
 * and a class in dotClass. The text is read out as the dot's accessible name in statusDot.
 */
const outcomeLabel: Record<Outcome, string> = {
  attended: 'Attended',
  missed: 'Missed',
  reported: 'Reported Absence',
  notrequired: 'Not Required',
  authorised: 'Evidenced Absence',
};

/**
 * A missed session has no state class, so its dot carries the marker class alone and takes the
 * marker's default look.
 */
const dotClass: Record<Outcome, string> = {
  attended: statusDotClasses.attended,
  missed: '',
  reported: statusDotClasses.reportedAbsence,
  notrequired: statusDotClasses.notRequired,
  authorised: statusDotClasses.evidencedAbsence,
};

/** The id of a history entry: the agreed prefix, then user name, activity id and start, joined by underscores. */
export function historyEntryId(username: string, activityid: string, startut: number): string {
  // The start is the record's startut, in seconds, not the session's startMs. Together with user
  // name and activity id it is the same triple that looks up check-ins and absences, so two
  // sittings of one activity get different ids.
  return `${fragmentContract.historyEntryIdPrefix}${username}_${activityid}_${startut}`;
}

function statusDot(outcome: Outcome): string {
  // Empty for a missed session; the class below then leaves out the joining space as well.
  const state = dotClass[outcome];
  return `<span ${attrs({
    class: `${fragmentContract.statusDotMarker}${state ? ` ${state}` : ''}`,
    role: 'img',
    'aria-label': outcomeLabel[outcome],
  })}></span>`;
}

/**
 * Called only for sessions that pass canReportAbsence, so the outcome is either missed or reported
 * and the two labels cover both cases. The data attributes carry the activity id and startut that
 * identify the session, beside texts already formatted in London time.
 */
function reportControl(p: PastSession): string {
  const s = p.session;
  const label = p.outcome === 'reported' ? 'Change Absence Report' : 'Report Absence';
  return `<a ${attrs({
    href: '#',
    class: `button button-outline ${fragmentContract.absenceReportMarker}`,
    data_activityid: s.activityid,
    data_startut: p.startut,
    data_start: londonFullDate(s.startMs),
    data_time: `${londonClock(s.startMs)} – ${londonClock(s.endMs)}`,
    data_module: `${s.module.name} (${s.module.code})`,
    data_activitytype: s.activitytype,
    data_location: `${s.room.id} ${s.room.name}, ${s.building.name}`,
  })}>${escapeHtml(label)}</a>`;
}

/**
 * A cancelled session is struck through and marked, whatever its outcome. Without a check-in its
 * outcome is notrequired, so it gets no report control.
 */
function historyEntry(username: string, p: PastSession): string {
  const s = p.session;
  // Escaped once here, because the title is placed below either bare or inside the del element.
  const title = escapeHtml(s.module.name);
  return (
    `<li ${attrs({ class: 'am-history-entry', id: historyEntryId(username, s.activityid, p.startut) })}>` +
    '<div class="item-content">' +
    `<div class="item-media">${statusDot(p.outcome)}</div>` +
    '<div class="item-inner"><div class="item-title-row">' +
    `<div class="item-title">${s.cancelled ? `<del>${title}</del>` : title}</div>` +
    `<div class="item-after">${escapeHtml(londonClock(s.startMs))}</div>` +
    '</div>' +
    `<div class="item-subtitle">${escapeHtml(s.activitytype)} · ${escapeHtml(s.module.code)}${s.cancelled ? ' · Cancelled' : ''}</div>` +
    `<div class="item-text">${escapeHtml(`${s.room.id} ${s.room.name}, ${s.building.name}`)}</div>` +
    (canReportAbsence(p) ? `<div class="am-history-actions">${reportControl(p)}</div>` : '') +
    '</div></div></li>'
  );
}

/** `html` of the check-in history: the last fortnight's sessions, newest first, under day headings. */
export function historyFragment(username: string, record: readonly PastSession[], nowMs: number): string {
  // Counts back calendar days from the start of today in London, so a clock change does not shift
  // the boundary. At any time on 20 March the list reaches back to the start of 6 March: today and
  // the 14 days before it.
  const fromMs = inLondon(londonDayStart(nowMs)).minus({ days: historyDays }).toMillis();
  // The record arrives in start order, so reversing gives newest first. filter has already made a
  // new array, so the caller's record keeps its order.
  const recent = record.filter((p) => p.session.startMs >= fromMs).reverse();
  if (recent.length === 0) {
    return '<div class="block am-history-empty"><p>No past sessions to show yet.</p></div>';
  }
  // A Map keeps insertion order, so the day headings come out newest first without a sort,
  // provided recent is already in that order.
  const days = new Map<number, PastSession[]>();
  for (const p of recent) {
    const day = londonDayStart(p.session.startMs);
    days.set(day, [...(days.get(day) ?? []), p]);
  }
  const groups = [...days].map(
    ([day, sessions]) =>
      `<div class="block-title am-history-day">${escapeHtml(inLondon(day).toFormat('cccc d LLLL'))}</div>` +
      '<div class="list list-strong list-dividers media-list inset am-history"><ul>' +
      sessions.map((p) => historyEntry(username, p)).join('') +
      '</ul></div>',
  );
  return `<div class="am-history-days">${groups.join('')}</div>`;
}

/** `html` of the module figures: each module's share of its required sessions attended, this year. */
export function modulesFragment(record: readonly PastSession[]): string {
  // Each list is created with its first session in it, so none is empty and the [0]! lookups below
  // hold.
  const byModule = new Map<string, PastSession[]>();
  for (const p of record)
    byModule.set(p.session.module.code, [...(byModule.get(p.session.module.code) ?? []), p]);
  if (byModule.size === 0) {
    return '<div class="block am-modules-empty"><p>No module figures to show yet.</p></div>';
  }
  // Sorted by module code, so the order of rows does not depend on which module was taught first.
  const rows = [...byModule.values()]
    .sort((a, b) => a[0]!.session.module.code.localeCompare(b[0]!.session.module.code))
    .map((sessions) => {
      const module = sessions[0]!.session.module;
      const counts = countOutcomes(sessions);
      // Evidenced, reported and missed sessions all stay in the divisor, and only attended ones
      // count towards the share. With 10 sessions, of which 1 not required, 6 attended, 2 missed
      // and 1 evidenced, the row reads 6 of 9 and 67%. engagementPoints differs: it counts an
      // evidenced absence as attended.
      const required = counts.totalsessions - counts.notrequired;
      // Comes back as 0 when nothing is required, which keeps the bar's width valid while the
      // figure beside it shows a dash instead of a misleading 0%.
      const share = percentage(counts.attendedsessions, required);
      const detail =
        required > 0
          ? `${counts.attendedsessions} of ${required} required sessions attended`
          : 'No required sessions yet';
      return (
        '<li class="item-content am-module"><div class="item-inner">' +
        '<div class="item-title-row">' +
        `<div class="item-title">${escapeHtml(module.name)}</div>` +
        `<div class="item-after am-module-percent">${required > 0 ? `${share}%` : '–'}</div>` +
        '</div>' +
        `<div class="item-subtitle">${escapeHtml(module.code)} · ${escapeHtml(detail)}</div>` +
        `<div class="am-module-bar" aria-hidden="true"><span style="width: ${share}%"></span></div>` +
        '</div></li>'
      );
    });
  return `<div class="list list-strong list-dividers media-list inset am-modules"><ul>${rows.join('')}</ul></div>`;
}

export const attendanceNote =
  '<p>These figures cover every timetabled session of the academic year that has taken place. ' +
  'They are updated as soon as you check in, and an absence you report shows straight away.</p>' +
  '<p>An evidenced absence is one your school has agreed, for example with a medical note. ' +
  'If a figure looks wrong, speak to your personal academic tutor.</p>';

export const engagementNote =
  '<p>Your engagement score is worked out each week from your attendance, your use of the library ' +
  'and your activity in eLearning modules. The average is that of students on the same course and year.</p>';

/** `categories`: the options of the reason selection, the empty choice first. */
export function categoriesFragment(): string {
  // The first option carries no reason code, so a selection left untouched can be told from a real
  // reason. The others follow the order of absenceReasons.
  return [
    '<option value="">Tap to Select</option>',
    ...absenceReasons.map((r) => `<option ${attrs({ value: r.code })}>${escapeHtml(r.label)}</option>`),
  ].join('');
}
