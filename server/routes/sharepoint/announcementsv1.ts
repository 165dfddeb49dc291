/*
 * /v2/sharepoint/announcementsv1.php: the portal's lists as fragments. `operation` `list` with
 * `display` `a` (news), `topa` (top-news slides), `kbcat` (knowledge-base categories),
 * `kbarticles` (one category's articles, by `id`) or `fivesteparticles` (one challenge, by
 * `id`); `getdetails` with `display` `newsitem` or `kbitem` (one entry, by `id`).
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  challengeFormFragment,
  challengeIntroFragment,
  kbArticleBodyFragment,
  kbArticlesFragment,
  kbCategoriesFragment,
  newsItemBodyFragment,
  newsListFragment,
  publishedText,
  topNewsSlidesFragment,
} from '../../content/sharepoint';
import { findKbArticle, findKbChallenge, kbCategories } from '../../fixtures/knowledge-base';
import { newsEndpointPath, newsItems, topNewsEndpointPath } from '../../fixtures/news';
import { addServiceRoute } from '../../lib/jsonp';
import type { QueryReader } from '../../lib/query';
import { noSessionError, type ServiceContext, signedIn } from '../../lib/service';

/**
 * Turns a query on the portal's lists into a reply object whose html is ready-made markup. The
 * registered handler first requires a known session, then hands the query, the request and the
 * current time to a function that branches on the operation and then on the display. Entries are
 * looked up in the fixtures and the markup is left to the fragment builders; nothing is stored, so
 * no order of calls is needed. Failures are normal replies with an error code and empty texts, not
 * exceptions.
 */
export const sharePointPath = '/v2/sharepoint/announcementsv1.php';

/** The lists and views the app asks for by default. */
export const newsList = { listname: 'announcements', viewid: '{7fe32622-34e7-4b65-919e-3e14dc3156fa}' };
export const topNewsList = {
  listname: 'top announcements',
  viewid: '{119c7135-1a15-459b-ad0c-ea3d7cb19f12}',
};

/** Where the pictures are: this service, as the request reached it. */
function imageBase(request: FastifyRequest): string {
  // Scheme and host are taken from each request, so the picture addresses in the same list change
  // with the name by which the service was reached.
  return `${request.protocol}://${request.host}`;
}

function answer(q: QueryReader, request: FastifyRequest, nowMs: number): Record<string, unknown> {
  const operation = q.get('operation');
  const display = q.get('display');
  const id = q.get('id');
  if (operation === 'list') {
    switch (display) {
      case 'a':
        // The list name and view id do not choose the items, since newsItems goes in whole; they
        // are passed on beside it. The || makes an empty value fall back to the default just as a
        // missing one does.
        return {
          html: newsListFragment(
            newsItems,
            {
              listname: q.get('listname') || newsList.listname,
              viewid: q.get('viewid') || newsList.viewid,
              endpointpath: newsEndpointPath,
            },
            imageBase(request),
            nowMs,
          ),
        };
      case 'topa':
        // Only items marked top become slides. Unlike the news list, this builder gets no current
        // time.
        return {
          html: topNewsSlidesFragment(
            newsItems.filter((item) => item.top),
            {
              listname: q.get('listname') || topNewsList.listname,
              viewid: q.get('viewid') || topNewsList.viewid,
              endpointpath: topNewsEndpointPath,
            },
            imageBase(request),
          ),
        };
      case 'kbcat':
        return { html: kbCategoriesFragment(kbCategories) };
      case 'kbarticles':
        // An id that matches no category hands undefined to the builder, so the reply for it is
        // decided there and not by a NOTFOUND here.
        return { html: kbArticlesFragment(kbCategories.find((c) => c.id === id)) };
      case 'fivesteparticles': {
        const challenge = findKbChallenge(id);
        // Must come before the builders, which need a real challenge. The empty intro and html
        // keep the reply's fields the same as on success.
        if (!challenge) return { intro: '', html: '', error: 'NOTFOUND' };
        return { intro: challengeIntroFragment(challenge), html: challengeFormFragment(challenge) };
      }
      default:
        return { html: '', error: 'UNKNOWNDISPLAY' };
    }
  }
  if (operation === 'getdetails') {
    if (display === 'newsitem') {
      const item = newsItems.find((n) => n.id === id);
      if (!item) return { title: '', created: '', html: '', error: 'NOTFOUND' };
      // The date text is worked out from the item and the current time at each request, so it is
      // not a fixed field of the fixture.
      return { title: item.title, created: publishedText(item, nowMs), html: newsItemBodyFragment(item) };
    }
    if (display === 'kbitem') {
      const article = findKbArticle(id);
      if (!article) return { title: '', html: '', error: 'NOTFOUND' };
      return { title: article.title, html: kbArticleBodyFragment(article) };
    }
    return { html: '', error: 'UNKNOWNDISPLAY' };
  }
  return { html: '', error: 'UNKNOWNOPERATION' };
}

export function registerSharePointRoute(app: FastifyInstance, ctx: ServiceContext): void {
  addServiceRoute(app, ctx.servicePaths, sharePointPath, (q, request) => {
    // Comes before any look at the operation, so without a session even an unknown operation gets
    // the session error.
    if (!signedIn(ctx, q.get('uniqueid'))) return { html: '', error: noSessionError };
    // The time comes from the context's clock and is read once per request, so whoever supplies
    // that clock controls the dates shown.
    return answer(q, request, ctx.clock.now());
  });
}
