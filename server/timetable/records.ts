/*
 * Session records of the timetable replies, from which the app builds its
 * reminders. `notificationstyle` and `remindernotificationstyle` are both the
 * session's start as London wall-clock time without a zone; `start` is the
 * start in seconds since the Unix epoch as text, `startuttimezone` the start
 * with its London offset.
 */
import type { DemoSession } from './day';
import { londonLocalIso, londonOffsetIso, seconds } from './london';

export type SessionRecord = {
  activityid: string;
  module: string;
  activitytype: string;
  notificationstyle: string;
  remindernotificationstyle: string;
  checkinable: 'Y' | 'N';
  cancelstatus: 'NOTCANCELLED' | 'CANCELLED';
  start: string;
  endut: string;
  location: string;
  building: string;
  startuttimezone: string;
};

export function sessionRecord(s: DemoSession): SessionRecord {
  return {
    activityid: s.activityid,
    module: s.module.name,
    activitytype: s.activitytype,
    notificationstyle: londonLocalIso(s.startMs),
    remindernotificationstyle: londonLocalIso(s.startMs),
    checkinable: s.checkinable ? 'Y' : 'N',
    cancelstatus: s.cancelled ? 'CANCELLED' : 'NOTCANCELLED',
    start: String(seconds(s.startMs)),
    endut: String(seconds(s.endMs)),
    location: s.room.id,
    building: s.building.code,
    startuttimezone: londonOffsetIso(s.startMs),
  };
}
