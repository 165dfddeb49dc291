/* The iCalendar file (RFC 5545) of a list of sessions; loaded with the first export. */
import ical, { ICalEventStatus } from 'ical-generator';
import type { CalendarSession } from './calendar-sessions';

export const calendarMimeType = 'text/calendar';

/** The file's text: one event a session, its times in UTC; `nowMs` stamps every event. */
export function calendarFile(sessions: readonly CalendarSession[], nowMs: number): string {
  const calendar = ical({
    prodId: { company: 'Pellmoor University', product: 'Student app', language: 'EN' },
    name: 'Pellmoor timetable',
  });
  for (const session of sessions) {
    calendar.createEvent({
      id: session.uid,
      stamp: new Date(nowMs),
      start: new Date(session.startMs),
      end: session.endMs === undefined ? null : new Date(session.endMs),
      summary: session.summary,
      location: session.location || null,
      url: session.url ?? null,
      description: session.description || null,
      status: session.cancelled ? ICalEventStatus.CANCELLED : ICalEventStatus.CONFIRMED,
    });
  }
  return calendar.toString();
}
