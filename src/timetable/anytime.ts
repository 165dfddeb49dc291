/* Anytime sessions of this week (sessions without a fixed time): the home row with its count and the page listing them. */

import { findArea } from '@/app/navigation/areas';
import { type PageContext, placeFragment, prepareFragment } from '@/app/shell';
import { storedSession } from '@/app/signin/identity';
import { getUniqueid } from '@/app/signin/session';
import { timeoutjsonp } from '@/core/constants';
import { isStale, writeStamp } from '@/core/freshness';
import { whenIdle } from '@/core/idle';
import { f7console } from '@/core/log';
import { getValue, setValue } from '@/core/store';
import { callService } from '@/core/webservice';
import { homeAreas } from '@/pages/areas';
import { timetablePageParts } from './parts';
import { storedFragment } from './stored';

export const anytimePath = '/v2/timetable/asyncv1.php';

/** A count as the service or the store gives it; anything that is no whole number is none. */
function countOf(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^\d+$/.test(text) ? Number(text) : undefined;
}

/** How fresh the cached count must be for a start to show the row. */
export const anytimeCache = {
  stamp: 'NTimeTableEventAsync_lasttime',
  limitSeconds: timeoutjsonp,
  keys: ['NTimeTableEventAsync_count'],
  // The row shows the last count while a fetch runs, so the entries under it keep their place.
  shownWhileStale: ['NTimeTableEventAsync_count'],
} as const;

/** The page's list, made safe in a quiet moment while the home row offers the page. */
function prepareAnytimeList(): void {
  whenIdle(() => prepareFragment(storedFragment(getValue('NTimeTableEventAsync_html'))));
}

function showAnytimeRow(count: number): void {
  const countText = findArea(homeAreas.anytimeCount);
  if (countText) countText.textContent = String(count);
  const row = findArea(homeAreas.anytimeRow);
  if (row) row.hidden = count <= 0;
  if (row && count > 0) prepareAnytimeList();
}

export function getTimetableAsync(deviceid: string, pulltorefresh: boolean): void {
  // With nobody signed in this opens the sign-in screen, and the load stops.
  const session = getUniqueid();
  if (!session) return;
  showAnytimeRow(countOf(getValue('NTimeTableEventAsync_count')) ?? 0);
  if (!pulltorefresh && !isStale(anytimeCache.stamp, anytimeCache.limitSeconds)) return;
  callService(
    anytimePath,
    [
      ['deviceid', deviceid],
      ['uniqueid', session],
      ['whenevents', 'async'],
    ],
    (reply) => {
      const count = countOf(reply.anytimesessions_count);
      const html = reply.anytimesessions_html;
      if (count === undefined) f7console('Anytime sessions reply without a count');
      else {
        showAnytimeRow(count);
        // Written only when it changes: the first-screen picture shows it, and a write drops it.
        if (countOf(getValue('NTimeTableEventAsync_count')) !== count)
          setValue('NTimeTableEventAsync_count', count);
      }
      if (typeof html === 'string') setValue('NTimeTableEventAsync_html', html);
      else f7console('Anytime sessions reply without a fragment');
      // Only a complete reply counts as fetched; an incomplete one is asked for again next time.
      if (count !== undefined && typeof html === 'string') writeStamp('NTimeTableEventAsync_lasttime');
    },
    () => f7console('The anytime sessions could not be fetched'),
    { busy: pulltorefresh ? 'pull' : 'spinner' },
  );
}

export function initAnytimeSessionsPage(ctx: PageContext): void {
  if (!storedSession()) return;
  placeFragment(
    ctx.el.querySelector(`.${timetablePageParts.anytimeList}`),
    storedFragment(getValue('NTimeTableEventAsync_html')),
  );
}
