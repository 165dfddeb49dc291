/*
 * The news page: the top news as a sliding carousel above the list of all announcements, and
 * one news item on its own page. This module comes with the news page (never with start-up),
 * and the carousel's code with it.
 */

import {
  bindPullToRefresh,
  endPullToRefresh,
  type PageContext,
  placeFragment,
  startCarousel,
  stopCarousel,
} from '@/app/shell';
import { storedSession } from '@/app/signin/identity';
import { deviceUuid, getUniqueid } from '@/app/signin/session';
import { config } from '@/core/config';
import { f7console } from '@/core/log';
import { callService, showGeneric_fail } from '@/core/webservice';
import { loadDetails } from './details';
import { sharePointPath } from './knowledge-base';
import { newsPageParts } from './news-page';
import { textOf } from './text';
import './news.css';
import { registerReset } from '@/core/resets';

/** How long each top-news slide shows before the carousel moves on. */
export const carouselAutoplayMs = 5000;

/**
 * placeholderSlideHtml puts this text into markup as it stands, with no escaping, so it must stay
 * free of characters that HTML reads as markup, such as < or &.
 */
export const placeholderSlideTitle = 'Developing a University Medical School';

/** The placeholder slide shows on the first load of the news page in a run of the app. */
let firstrunnews = 1;

/**
 * Sets the flag back to 1, so the next getNews that has a session places the placeholder slide
 * again.
 */
export function resetNewsState(): void {
  firstrunnews = 1;
}
registerReset(resetNewsState);

/**
 * Looks inside the given page and not the whole document, so an element with the same id elsewhere
 * is not touched. The id goes into the selector unescaped and must be a plain CSS identifier. The
 * result is null when the page lacks the part.
 */
function part(page: ParentNode, id: string): HTMLElement | null {
  return page.querySelector<HTMLElement>(`#${id}`);
}

function placeholderSlideHtml(): string {
  return `<div class="swiper-slide news-slide news-slide-placeholder"><div class="news-slide-title">${placeholderSlideTitle}</div></div>`;
}

/**
 * A page without a carousel counts as stopped at once, so callers can chain on the result without
 * a check of their own.
 */
function stopped(carousel: HTMLElement | null): Promise<void> {
  return carousel ? stopCarousel(carousel) : Promise.resolve();
}

/**
 * Slides and dots go only once the carousel has stopped. If stopping fails, both stay as they were
 * and a log line is the outcome.
 */
function emptyCarousel(page: ParentNode): void {
  const carousel = part(page, newsPageParts.carousel);
  stopped(carousel).then(
    () => {
      part(page, newsPageParts.slides)?.replaceChildren();
      part(page, newsPageParts.dots)?.replaceChildren();
    },
    (error: unknown) => f7console(`The carousel could not be emptied: ${String(error)}`),
  );
}

/**
 * Sends two independent requests, one for the full list and one for the top news, so either can
 * fail while the other fills its part. Without a session neither goes out and the placeholder flag
 * keeps its value.
 */
export function getNews(deviceid: string, pulltorefresh: boolean, page: ParentNode = document): void {
  const session = getUniqueid();
  if (!session) return;
  const busy = pulltorefresh ? 'pull' : 'spinner';
  const sp = config.sharePoint;
  callService(
    sharePointPath,
    [
      ['deviceid', deviceid],
      ['uniqueid', session],
      ['operation', 'list'],
      ['display', 'a'],
      ['listname', sp.newsListName],
      ['viewid', sp.newsViewId],
    ],
    (reply, call) => {
      // A reply without its list is no list: the failure message, not an empty list.
      if (typeof reply.html !== 'string') showGeneric_fail(part(page, newsPageParts.list), true, call);
      else placeFragment(part(page, newsPageParts.list), reply.html);
    },
    (call) => showGeneric_fail(part(page, newsPageParts.list), true, call),
    { busy },
  );
  // The flag drops when the request is made, not when it succeeds: if the first load fails, a
  // second one shows no placeholder.
  if (firstrunnews) {
    placeFragment(part(page, newsPageParts.slides), placeholderSlideHtml());
    firstrunnews = 0;
  }
  callService(
    sharePointPath,
    [
      ['deviceid', deviceid],
      ['uniqueid', session],
      ['operation', 'list'],
      ['display', 'topa'],
      ['listname', sp.topNewsListName],
      ['viewid', sp.topNewsViewId],
    ],
    (reply) => {
      const carousel = part(page, newsPageParts.carousel);
      const slides = part(page, newsPageParts.slides);
      const html = textOf(reply.html);
      // Order matters: the old carousel stops before its slides are exchanged, and the new one
      // starts once they are placed. Awaiting the start lets its failure reach the catch below.
      stopped(carousel)
        .then(async () => {
          placeFragment(slides, html);
          if (carousel) await startCarousel(carousel, { autoplayMs: carouselAutoplayMs });
        })
        .catch((error: unknown) => f7console(`The carousel could not be started: ${String(error)}`));
    },
    () => emptyCarousel(page),
    { busy },
  );
}

export function setUpPullToRefresh_news(page: HTMLElement): void {
  bindPullToRefresh(page, () => {
    // Without a session getNews would return without sending anything, and no request would be
    // there to end the pull, so it is ended here.
    if (!storedSession()) {
      endPullToRefresh(page);
      return;
    }
    getNews(deviceUuid(), true, page);
  });
}

export function initNewsPage(ctx: PageContext): void {
  setUpPullToRefresh_news(ctx.el);
  getNews(deviceUuid(), false, ctx.el);
}

/** Leaving the news page stops its carousel, so no timer outlives the page. */
export function leaveNewsPage(ctx: PageContext): void {
  const carousel = part(ctx.el, newsPageParts.carousel);
  stopped(carousel).catch((error: unknown) =>
    f7console(`The carousel could not be stopped: ${String(error)}`),
  );
}

/**
 * View and list come from the caller, not from config as in getNews, so one function can serve
 * items of either news list.
 */
export function getNewsItemDetails(
  deviceid: string,
  id: string,
  endpointpath: string,
  viewid: string,
  listname: string,
  page: ParentNode = document,
): void {
  const session = getUniqueid();
  if (!session) return;
  loadDetails(
    sharePointPath,
    [
      ['id', id],
      ['deviceid', deviceid],
      ['uniqueid', session],
      ['operation', 'getdetails'],
      ['viewid', viewid],
      ['listname', listname],
      ['endpointpath', endpointpath],
      ['display', 'newsitem'],
    ],
    {
      page,
      bodyId: newsPageParts.itemBody,
      texts: [
        [newsPageParts.itemDate, 'created'],
        [newsPageParts.itemTitle, 'title'],
      ],
    },
  );
}

/**
 * A value missing from the query is sent as an empty string; the request still goes out.
 */
export function initNewsItemPage(ctx: PageContext): void {
  const q = ctx.query;
  getNewsItemDetails(
    deviceUuid(),
    q.id ?? '',
    q.endpointpath ?? '',
    q.viewid ?? '',
    q.listname ?? '',
    ctx.el,
  );
}
