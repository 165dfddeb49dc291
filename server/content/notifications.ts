/* Fragments of the notifications inbox: the swipe-out list and a notification's body. */
import { contentContract } from '../../src/core/contract';
import type { DemoNotification } from '../fixtures/notifications';
import { attrs, escapeHtml } from '../lib/html';
import { londonClock, londonDayStart, londonFullDate, londonListDate } from '../timetable/london';

const c = contentContract;

/**
 * When the notification was sent: its hours are counted back from the start of the demo day
 * (London midnight), so the inbox reads the same on every request of the day.
 */
export function sentAt(n: DemoNotification, nowMs: number): number {
  return londonDayStart(nowMs) - n.sentHoursAgo * 3600_000;
}

/** e.g. "Tuesday 22 December 2026, 10:00pm" */
export function dateSentText(n: DemoNotification, nowMs: number): string {
  const sent = sentAt(n, nowMs);
  return `${londonFullDate(sent)}, ${londonClock(sent)}`;
}

function entry(n: DemoNotification, nowMs: number): string {
  const short = londonListDate(sentAt(n, nowMs));
  return (
    `<li ${attrs({ class: 'swipeout notification-entry', id: `${c.notificationEntryIdPrefix}${n.id}`, data: n.id })}>` +
    '<div class="swipeout-content"><a href="#" class="item-link item-content"><div class="item-inner">' +
    `<div class="item-title-row"><div class="item-title">${escapeHtml(n.title)}</div><div class="item-after">${escapeHtml(short)}</div></div>` +
    `<div class="item-text">${escapeHtml(n.summary)}</div>` +
    '</div></a></div>' +
    '<div class="swipeout-actions-right"><a href="#" class="swipeout-delete color-red">Delete</a></div>' +
    '</li>'
  );
}

export function notificationListFragment(items: readonly DemoNotification[], nowMs: number): string {
  // An empty inbox gives an empty string, not a list without entries, so the caller can test for
  // it.
  if (items.length === 0) return '';
  return `<div class="list list-strong inset media-list notification-list"><ul>${items.map((n) => entry(n, nowMs)).join('')}</ul></div>`;
}

export function notificationBodyFragment(n: DemoNotification): string {
  const paragraphs = n.body.map((text) => `<p>${escapeHtml(text)}</p>`).join('');
  // The link is optional and comes after all paragraphs; without one nothing is added.
  const link = n.link ? `<p><a ${attrs({ href: n.link.href })}>${escapeHtml(n.link.text)}</a></p>` : '';
  return paragraphs + link;
}
