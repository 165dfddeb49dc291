/* Wall-clock formatting in the university's time zone. */
import { DateTime } from 'luxon';

export const londonZone = 'Europe/London';

export function inLondon(ms: number): DateTime {
  return DateTime.fromMillis(ms, { zone: londonZone });
}

/** Local date-time without a zone, e.g. 2026-12-23T14:00:00 */
export function londonLocalIso(ms: number): string {
  return inLondon(ms).toFormat("yyyy-MM-dd'T'HH:mm:ss");
}

/** Local date-time with its offset, e.g. 2026-06-23T14:00:00+01:00 */
export function londonOffsetIso(ms: number): string {
  return inLondon(ms).toISO({ suppressMilliseconds: true }) ?? '';
}

/** e.g. 9:00am, 2:15pm */
export function londonClock(ms: number): string {
  return inLondon(ms).toFormat('h:mma').toLowerCase();
}

/*
 * Every text of the demo data writes a time of day as londonClock does, a date on a screen of
 * its own as londonFullDate, and a date in a list entry as londonListDate.
 */

/** e.g. Wednesday 23 December 2026 */
export function londonFullDate(ms: number): string {
  return inLondon(ms).toFormat('cccc d LLLL yyyy');
}

/** e.g. 23 December 2026 */
export function londonListDate(ms: number): string {
  return inLondon(ms).toFormat('d LLLL yyyy');
}

/** e.g. Wednesday 23 December */
export function londonDayName(ms: number): string {
  return inLondon(ms).toFormat('cccc d LLLL');
}

/** Start of the London calendar day that holds `ms`. */
export function londonDayStart(ms: number): number {
  return inLondon(ms).startOf('day').toMillis();
}

/** Start of the London calendar day after the one that holds `ms`. */
export function londonNextDayStart(ms: number): number {
  return inLondon(ms).startOf('day').plus({ days: 1 }).toMillis();
}

export function seconds(ms: number): number {
  return Math.floor(ms / 1000);
}
