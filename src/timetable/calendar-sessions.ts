/*
 * The timetable's sessions as calendar events: which sessions a list shows (its links to the
 * session details and its coming-up entries), and one event from a session's details reply.
 * Times come only from what the web service sends: the start from the link or the entry, the
 * end from the entry or, when it reads as a time range, from the details' duration; a session
 * whose end cannot be known has none.
 */
import { DateTime } from 'luxon';
import { config } from '@/core/config';
import { fragmentContract } from '@/core/contract';
import type { Reply } from '@/core/webservice';

/** The university's time zone: every wall-clock time the service writes is London time. */
export const londonZone = 'Europe/London';

/** One session a list shows, as far as the list tells. */
export interface SessionRef {
  activityid: string;
  /** start, whole seconds since the epoch, as text */
  startut: string;
  /** end in seconds, where the list says it (a coming-up entry) */
  endut?: string;
  /** what the list shows of it, to name it when its details cannot be had */
  label: string;
}

/** One calendar event. */
export interface CalendarSession {
  /** stable across exports: the same session always has the same identifier */
  uid: string;
  startMs: number;
  /** absent when the end cannot be known */
  endMs?: number;
  summary: string;
  location: string;
  /** the online meeting's address */
  url?: string;
  description: string;
  cancelled: boolean;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function collapse(value: string): string {
  return value.replace(/\s+/g, ' ').trim();
}

/** The text a piece of markup shows, without its tags; block breaks become spaces. */
export function plainText(markup: string): string {
  if (!/[<&]/.test(markup)) return collapse(markup);
  // A parsed document runs no script and loads no image.
  const doc = new DOMParser().parseFromString(markup, 'text/html');
  for (const hidden of doc.querySelectorAll('script, style, template')) hidden.remove();
  for (const br of doc.querySelectorAll('br')) br.replaceWith(' ');
  for (const block of doc.querySelectorAll('p, div, li, td, th, h1, h2, h3, h4, h5, h6, span.chip'))
    block.append(' ');
  return collapse(doc.body.textContent ?? '');
}

/** A whole number of seconds written as text, or undefined. */
function secondsOf(value: string | undefined): number | undefined {
  if (value === undefined || !/^\d+$/.test(value.trim())) return undefined;
  const seconds = Number(value);
  return Number.isSafeInteger(seconds) && seconds > 0 ? seconds : undefined;
}

function refLabel(el: Element): string {
  const label = collapse(el.textContent ?? '');
  return label.length > 80 ? `${label.slice(0, 79)}…` : label;
}

/**
 * The sessions an area shows, in its order, each once: its coming-up entries (with their end)
 * and its links to a session's details.
 */
export function sessionRefsIn(...areas: ReadonlyArray<ParentNode | null | undefined>): SessionRef[] {
  const found = new Map<string, SessionRef>();
  const add = (ref: SessionRef) => {
    if (!ref.activityid || secondsOf(ref.startut) === undefined) return;
    const key = `${ref.activityid}|${ref.startut}`;
    const known = found.get(key);
    if (!known) found.set(key, ref);
    else if (!known.endut && ref.endut) known.endut = ref.endut;
  };
  const marked = `.${fragmentContract.comingUpMarker}[data_activityid][data_startut], a[href^="sessiondetails?"]`;
  const elements = areas.flatMap((area) => (area ? [...area.querySelectorAll(marked)] : []));
  for (const el of elements) {
    if (el.matches('a[href^="sessiondetails?"]')) {
      const query = new URLSearchParams((el.getAttribute('href') ?? '').split('?')[1] ?? '');
      add({
        activityid: query.get('activityid') ?? '',
        startut: query.get('startut') ?? '',
        label: refLabel(el),
      });
    } else {
      add({
        activityid: el.getAttribute('data_activityid') ?? '',
        startut: el.getAttribute('data_startut') ?? '',
        endut: el.getAttribute('data_endut') ?? undefined,
        label: refLabel(el),
      });
    }
  }
  return [...found.values()];
}

const clockPattern = String.raw`(\d{1,2})(?:[:.](\d{2}))?\s*([ap])?\.?\s*m?\.?`;
const rangePattern = new RegExp(`^\\s*${clockPattern}\\s*(?:-|–|—|to)\\s*${clockPattern}`, 'i');

function hours24(hour: number, meridiem: string | undefined): number | undefined {
  if (meridiem === undefined) return hour <= 23 ? hour : undefined;
  if (hour < 1 || hour > 12) return undefined;
  const lower = meridiem.toLowerCase();
  return (hour % 12) + (lower === 'p' ? 12 : 0);
}

/**
 * The end of a session from its duration when that reads as a time range of London wall-clock
 * times ("10:00am – 11:00am (1 hour)", "14:00-15:30"): the first moment after the start that
 * shows the range's end on a London clock. Anything else gives no end.
 */
export function endFromDuration(startMs: number, duration: string): number | undefined {
  const match = rangePattern.exec(plainText(duration));
  if (!match) return undefined;
  const [, , , startMeridiem, endHourText, endMinuteText, endMeridiem] = match;
  // "10 - 11am": the start takes the end's half of the day only when it has none of its own.
  const hour = hours24(Number(endHourText), endMeridiem ?? startMeridiem);
  const minute = endMinuteText === undefined ? 0 : Number(endMinuteText);
  if (hour === undefined || minute > 59) return undefined;
  const startDay = DateTime.fromMillis(startMs, { zone: londonZone }).startOf('day');
  for (const days of [0, 1]) {
    const day = startDay.plus({ days });
    const end = DateTime.fromObject(
      { year: day.year, month: day.month, day: day.day, hour, minute },
      { zone: londonZone },
    );
    // A wall-clock time the spring change skips is no end that can be known.
    if (!end.isValid || end.hour !== hour || end.minute !== minute) return undefined;
    if (end.toMillis() > startMs) return end.toMillis();
  }
  return undefined;
}

/** A session's start as the student reads it, e.g. "Tue 12 Jan, 14:30". */
export function startText(startut: string): string {
  const seconds = secondsOf(startut);
  return seconds === undefined
    ? ''
    : DateTime.fromMillis(seconds * 1000, { zone: londonZone }).toFormat('ccc d LLL, HH:mm');
}

/** The lecturers of a details reply: the names of its contact chips, else the text it shows. */
export function lecturersOf(staffinghtml: string): string {
  if (staffinghtml.trim() === '') return '';
  const doc = new DOMParser().parseFromString(staffinghtml, 'text/html');
  const names = [...doc.querySelectorAll('[data_name]')]
    .map((chip) => collapse(chip.getAttribute('data_name') ?? ''))
    .filter((name) => name !== '');
  return names.length > 0 ? [...new Set(names)].join(', ') : plainText(staffinghtml);
}

/** A session's identifier in every calendar: its activity and its start, so a new import updates it. */
export function sessionUid(activityid: string, startut: string): string {
  const safe = (value: string) =>
    value.replace(/[^A-Za-z0-9_.-]/g, (c) => `%${c.charCodeAt(0).toString(16)}`);
  return `${safe(activityid)}-${safe(startut)}@${config.universityDomain}`;
}

/** An address the calendar may open: http or https only. */
function meetingUrl(value: string): string | undefined {
  const trimmed = value.trim();
  try {
    const url = new URL(trimmed);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The session's event from its details reply; `cancelled` comes from the day's session records. */
export function calendarSession(ref: SessionRef, reply: Reply, cancelled: boolean): CalendarSession {
  const startMs = (secondsOf(ref.startut) ?? 0) * 1000;
  const listedEnd = secondsOf(ref.endut);
  const endMs =
    listedEnd !== undefined && listedEnd * 1000 > startMs
      ? listedEnd * 1000
      : endFromDuration(startMs, text(reply.duration));
  const module = plainText(text(reply.module));
  const activitytype = plainText(text(reply.activitytype));
  const lecturers = lecturersOf(text(reply.staffinghtml));
  const url = meetingUrl(text(reply.teamsurl));
  const described = [lecturers ? `Lecturers: ${lecturers}` : '', url ? `Online meeting: ${url}` : ''];
  return {
    uid: sessionUid(ref.activityid, ref.startut),
    startMs,
    ...(endMs === undefined ? {} : { endMs }),
    summary: [module, activitytype].filter((part) => part !== '').join(' – ') || ref.label || 'Session',
    location: plainText(text(reply.location)),
    ...(url === undefined ? {} : { url }),
    description: described.filter((line) => line !== '').join('\n'),
    cancelled,
  };
}

/** The start a session record gives, in seconds: its `start`, else its London start time. */
function recordStart(record: Record<string, unknown>): number | undefined {
  const start = secondsOf(text(record.start));
  if (start !== undefined) return start;
  const local = DateTime.fromISO(text(record.remindernotificationstyle), { zone: londonZone });
  return local.isValid ? Math.round(local.toSeconds()) : undefined;
}

/**
 * Whether the day's session records (the today reply's `sessions`) say the session is
 * cancelled: a record starting at the session's start, of its module, whose `cancelstatus` is
 * not "NOTCANCELLED". A session no record describes counts as taking place.
 */
export function cancelledByRecords(
  records: readonly unknown[],
  ref: SessionRef,
  moduleText: string,
): boolean {
  const start = secondsOf(ref.startut);
  const module = plainText(moduleText).toLowerCase();
  const matching = records.filter((record): record is Record<string, unknown> => {
    if (typeof record !== 'object' || record === null) return false;
    const r = record as Record<string, unknown>;
    if (recordStart(r) !== start) return false;
    const recordModule = plainText(text(r.module)).toLowerCase();
    return recordModule !== '' && module.includes(recordModule);
  });
  return matching.length > 0 && matching.every((record) => text(record.cancelstatus) !== 'NOTCANCELLED');
}
