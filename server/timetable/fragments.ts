/*
 * The timetable display fragments: the coming-up card, today's list, the
 * anytime sessions and the full timetable. Marker classes, ids and id
 * prefixes come from the shared fragment contract; every value written into
 * markup is escaped.
 */
import { fragmentContract, statusDotClasses } from '../../src/core/contract';
import { attrs, escapeHtml, pageHref } from '../lib/html';
import type { AnytimeSession, DemoDay, DemoSession, EventDay } from './day';
import { showsCheckInControl } from './day';
import { londonClock, londonDayName, londonDayStart, londonNextDayStart, seconds } from './london';

/**
 * The fragments keep no check-in state of their own: the caller supplies this test, which is asked
 * once for the coming-up card and once for each list entry.
 */
export type CheckedInTest = (session: DemoSession) => boolean;

/** Status dot class of a session that is still to come (the app's default dot reads as missed). */
export const pendingDotClass = 'ampending';

/**
 * A session is addressed by its activity id and its start in whole seconds. findSession floors the
 * start in the same way before comparing, so the two roundings must stay alike.
 */
function detailsHref(activityid: string, startMs: number): string {
  return pageHref('sessiondetails', { activityid, startut: seconds(startMs) });
}

/**
 * Gives plain text such as "2:00pm – 3:00pm", as place does for the room, so the caller escapes it
 * on writing it into markup.
 */
function timeRange(s: DemoSession): string {
  return `${londonClock(s.startMs)} – ${londonClock(s.endMs)}`;
}

function place(s: DemoSession): string {
  return `${s.room.id} ${s.room.name}, ${s.building.name}`;
}

/** An icon of the app's own set, named by class (the app draws it; fragments carry no icon font). */
function icon(name: string, extraClass = ''): string {
  return `<i class="icon app-icon app-icon-${escapeHtml(name)}${extraClass ? ` ${extraClass}` : ''}" aria-hidden="true"></i>`;
}

/**
 * Only the label is escaped. The colour goes into the class name as it stands, so pass a fixed
 * colour word.
 */
function chip(label: string, colour: string): string {
  return `<span class="chip color-${colour}"><span class="chip-label">${escapeHtml(label)}</span></span>`;
}

/**
 * Both states carry the check-in marker and the same label id, so a lookup by either finds the
 * control before and after check-in; the checked-in marker tells the two apart.
 */
function checkInControl(s: DemoSession, checkedIn: boolean): string {
  const c = fragmentContract;
  const labelId = `${c.checkInLabelIdPrefix}${s.activityid}`;
  if (checkedIn) {
    return (
      `<a class="button ${c.checkInMarker} ${c.checkedInMarker}" href="#">` +
      `${icon('tick', 'color-green')}<span ${attrs({ id: labelId })}>Checked In</span></a>`
    );
  }
  return (
    `<a class="button button-fill button-round ${c.checkInMarker}" href="#">` +
    `${icon('location')}<span ${attrs({ id: labelId })}>Check In</span></a>`
  );
}

function meetingButton(s: DemoSession): string {
  const c = fragmentContract;
  return (
    `<a ${attrs({ class: `button button-outline button-round ${c.externalMarker} ${c.meetingMarker}`, href: s.meetingUrl })}>` +
    `${icon('video')}<span>Go To Teams</span></a>`
  );
}

function comingUpCard(day: DemoDay, s: DemoSession, checkedIn: boolean): string {
  const c = fragmentContract;
  // With a day from generateDay, a 2:00pm session has its card from 1:50pm, reading "Up next"
  // until 2:00pm and "In progress" until 2:50pm, when the 3:00pm session takes over. A check-in
  // outranks both.
  const started = day.nowMs >= s.startMs;
  const status = checkedIn
    ? chip('Checked In', 'green')
    : started
      ? chip('In progress', 'blue')
      : chip('Up next', 'orange');
  // The control may show from 20 minutes before the start, while generateDay makes a session the
  // coming-up one only 10 minutes before and never picks a cancelled one. For such a day it is
  // therefore `checkinable` alone that decides here.
  const footer = [
    showsCheckInControl(s, day.nowMs) ? checkInControl(s, checkedIn) : '',
    meetingButton(s),
  ].join('');
  // The timeout is not the session's end: a 2:00pm session ends at 3:00pm, but its card goes out
  // of date at 2:50pm, when the next slot becomes the coming-up one.
  const cardAttrs = attrs({
    class: `card card-raised timetable-card ${c.comingUpMarker}`,
    id: c.comingUpId,
    data_timegen: seconds(day.nowMs),
    data_timeoutut: seconds(day.comingUpTimeoutMs),
    data_startut: seconds(s.startMs),
    data_endut: seconds(s.endMs),
    data_activityid: s.activityid,
    data_module: s.module.name,
    data_building: s.building.code,
    data_location: s.room.id,
  });
  // The details link closes before the footer because the footer holds links too, and HTML does
  // not allow one anchor inside another.
  return (
    `<div ${cardAttrs}>` +
    `<div class="card-header"><span class="timetable-card-time">${icon('clock')} ${escapeHtml(timeRange(s))}</span>${status}</div>` +
    `<a ${attrs({ class: 'link timetable-card-details', href: detailsHref(s.activityid, s.startMs) })}>` +
    '<div class="card-content card-content-padding">' +
    `<div class="timetable-card-module">${escapeHtml(s.module.name)}</div>` +
    `<div class="timetable-card-type">${escapeHtml(s.activitytype)} · ${escapeHtml(s.module.code)}</div>` +
    `<div class="timetable-card-room">${icon('placemark')} ${escapeHtml(place(s))}</div>` +
    '</div></a>' +
    `<div class="card-footer">${footer}</div>` +
    '</div>'
  );
}

/**
 * Takes the same id and marker as comingUpCard, so either card is found in the same way, but has
 * no session attributes. It still carries a timeout: at 6:20pm that is 6:50pm.
 */
function noMoreSessionsCard(day: DemoDay): string {
  const c = fragmentContract;
  const cardAttrs = attrs({
    class: `card timetable-card timetable-card-done ${c.comingUpMarker}`,
    id: c.comingUpId,
    data_timegen: seconds(day.nowMs),
    data_timeoutut: seconds(day.comingUpTimeoutMs),
  });
  // A finished student's list can be empty early in the day: at 1:00am the three past sessions
  // began at 9:00pm, 10:00pm and 11:00pm the day before, and generateDay drops them.
  return (
    `<div ${cardAttrs}><div class="card-content card-content-padding">` +
    // A day without a session says so, as today's list does, rather than "no more".
    `<div class="timetable-card-module">${icon('moon')} ${day.sessions.length > 0 ? 'No more sessions today' : 'No sessions today'}</div>` +
    '<div class="timetable-card-type">Enjoy the rest of your day. Your next session will show here.</div>' +
    '</div></div>'
  );
}

/** `html_next`: the coming-up entry, or the card that says the day is over. */
export function comingUpFragment(day: DemoDay, isCheckedIn: CheckedInTest): string {
  return day.comingUp ? comingUpCard(day, day.comingUp, isCheckedIn(day.comingUp)) : noMoreSessionsCard(day);
}

function statusDot(s: DemoSession, nowMs: number, checkedIn: boolean): string {
  const c = fragmentContract;
  let state: string;
  // The order of the cases matters: a check-in wins over everything, and a session that needs none
  // never reads as missed. For a 9:00am session without a check-in, 9:30am gives the pending dot
  // and 10:30am the bare marker, which is the missed one. At exactly 10:00am it is still pending.
  if (checkedIn) state = statusDotClasses.attended;
  else if (s.cancelled || !s.checkinable) state = statusDotClasses.notRequired;
  else if (s.endMs < nowMs) state = '';
  else state = pendingDotClass;
  return `<span class="${c.statusDotMarker}${state ? ` ${state}` : ''}"></span>`;
}

function listEntry(s: DemoSession, nowMs: number, dayEndMs: number, checkedIn: boolean): string {
  const c = fragmentContract;
  // Title and time are escaped once here, since both are placed below either bare or inside a
  // `del` element.
  const title = escapeHtml(s.module.name);
  const time = escapeHtml(londonClock(s.startMs));
  const subtitle = s.cancelled
    ? `${escapeHtml(s.activitytype)} ${chip('Cancelled', 'red')}`
    : `${escapeHtml(s.activitytype)} · ${escapeHtml(timeRange(s))}`;
  // An entry goes out of date when its session ends, as its dot may change then. After that
  // nothing changes until the next day: a 2:00pm session times out at 3:00pm when listed at
  // 2:30pm, but at midnight when listed at 3:10pm.
  const entryAttrs = attrs({
    class: `${c.listEntryMarker} timetable-entry${s.cancelled ? ' timetable-cancelled' : ''}`,
    data_timeoutut: seconds(s.endMs < nowMs ? dayEndMs : s.endMs),
    data_building: s.building.code,
    data_location: s.room.id,
  });
  return (
    `<li ${entryAttrs}>` +
    `<a ${attrs({ class: 'item-link item-content', href: detailsHref(s.activityid, s.startMs) })}>` +
    `<div class="item-media">${statusDot(s, nowMs, checkedIn)}</div>` +
    '<div class="item-inner"><div class="item-title-row">' +
    `<div class="item-title">${s.cancelled ? `<del>${title}</del>` : title}</div>` +
    `<div class="item-after">${s.cancelled ? `<del>${time}</del>` : time}</div>` +
    '</div>' +
    `<div class="item-subtitle">${subtitle}</div>` +
    `<div class="item-text">${icon('placemark')} ${escapeHtml(place(s))}</div>` +
    '</div></a></li>'
  );
}

/**
 * The text is escaped but the class is not. Callers pass the class their filled list or wrapper
 * also has, so both forms can be selected alike.
 */
function emptyList(text: string, listClass: string): string {
  return (
    `<div class="list list-strong inset ${listClass}"><ul><li class="item-content">` +
    `<div class="item-inner"><div class="item-title">${escapeHtml(text)}</div></div></li></ul></div>`
  );
}

/**
 * Asks only for the two times, so a whole DemoDay fits as well as the pair comingEventsFragment
 * builds for each heading. Entries keep the order given; nothing is sorted here.
 */
function sessionList(
  sessions: readonly DemoSession[],
  day: { nowMs: number; dayEndMs: number },
  isCheckedIn: CheckedInTest,
) {
  return (
    '<div class="list list-strong list-dividers media-list inset timetable-list"><ul>' +
    sessions.map((s) => listEntry(s, day.nowMs, day.dayEndMs, isCheckedIn(s))).join('') +
    '</ul></div>'
  );
}

/** `html_upcoming`: today's list, one entry per session. */
export function todayListFragment(day: DemoDay, isCheckedIn: CheckedInTest): string {
  if (day.sessions.length === 0) return emptyList('No sessions today', 'timetable-list');
  return sessionList(day.sessions, day, isCheckedIn);
}

/** `anytimesessions_html`: this week's anytime sessions. */
export function anytimeFragment(items: readonly AnytimeSession[]): string {
  if (items.length === 0) return emptyList('No anytime sessions this week', 'timetable-anytime');
  // The link uses the start of the week as the session's start. The due time is one second before
  // the next Monday, so the day named is the Sunday: in the week of 21 December 2026, "Sunday 27
  // December".
  const entries = items.map(
    (a) =>
      '<li class="timetable-entry timetable-anytime-entry">' +
      `<a ${attrs({ class: 'item-link item-content', href: detailsHref(a.activityid, a.startMs) })}>` +
      `<div class="item-media">${icon('timer')}</div>` +
      '<div class="item-inner"><div class="item-title-row">' +
      `<div class="item-title">${escapeHtml(a.module.name)}</div>` +
      `<div class="item-after">${chip(`${a.minutes} min`, 'gray')}</div>` +
      '</div>' +
      `<div class="item-subtitle">${escapeHtml(a.title)}</div>` +
      `<div class="item-text">Anytime this week · complete by ${escapeHtml(londonDayName(a.dueMs))}</div>` +
      '</div></a></li>',
  );
  return `<div class="list list-strong list-dividers media-list inset timetable-anytime"><ul>${entries.join('')}</ul></div>`;
}

/** `html` of the full timetable: the coming events grouped by day, each under its heading. */
export function comingEventsFragment(
  days: readonly EventDay[],
  nowMs: number,
  isCheckedIn: CheckedInTest,
): string {
  if (days.length === 0) return emptyList('No coming events', 'timetable-all');
  // Exact comparison with a group's day works because both values are the first millisecond of a
  // London day.
  const todayStart = londonDayStart(nowMs);
  // Each group gets the end of its own day, not of today. It is taken from the London calendar
  // rather than by adding 24 hours, as a day on which the clocks change has 23 or 25.
  const groups = days.map((d) => {
    const name = londonDayName(d.dayStartMs);
    const heading = d.dayStartMs === todayStart ? `Today · ${name}` : name;
    const dayEndMs = londonNextDayStart(d.dayStartMs);
    return (
      `<div class="block-title block-title-medium timetable-day-heading">${escapeHtml(heading)}</div>` +
      sessionList(d.sessions, { nowMs, dayEndMs }, isCheckedIn)
    );
  });
  return `<div class="timetable-all">${groups.join('')}</div>`;
}
