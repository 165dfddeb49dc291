/*
 * The pages of messages and content, by name: the notification, the news (loaded with the
 * page, with its carousel), the knowledge base and the five-step challenge, and the module
 * and activity pages.
 */
import { laterModule, onDemand } from '@/app/startup/loader';
import type { PageEntry } from '@/app/startup/tables';
import {
  backFiveStepChallengePage,
  fiveStepChallengePageHtml,
  initFiveStepChallengePage,
  initKBArticleDetailsPage,
  initKBCategoryArticlesPage,
  kbArticleDetailsPageHtml,
  kbCategoryArticlesPageHtml,
} from './knowledge-base';
import {
  initModuleActivityDetailsPage,
  initModuleDetailsPage,
  moduleActivityDetailsPageHtml,
  moduleDetailsPageHtml,
} from './module-pages';
import { newsItemPageHtml, newsPageHtml } from './news-page';
import { initNotificationDetailsPage, notificationDetailsPageHtml } from './notification-page';

/**
 * The import sits inside a function, so the news code is fetched when a news page first needs it.
 * A static import of './news' from here would pull the carousel in with this table; the pages'
 * markup comes from './news-page', which is imported directly.
 */
const news = laterModule(() => import('./news'), { listed: false });

/**
 * The keys are the names pages are opened by: a tapped inbox entry passes 'notificationdetails' to
 * openPage, so a key and its callers must change together. On the news page, back is what stops
 * the carousel's timer; dropping that entry would leave it running after the page is left.
 */
export const contentPages: Record<string, PageEntry> = {
  notificationdetails: { html: notificationDetailsPageHtml, init: initNotificationDetailsPage },
  news: {
    html: newsPageHtml,
    init: onDemand(news, (m, ctx) => m.initNewsPage(ctx)),
    back: onDemand(news, (m, ctx) => m.leaveNewsPage(ctx)),
  },
  newsdetails: { html: newsItemPageHtml, init: onDemand(news, (m, ctx) => m.initNewsItemPage(ctx)) },
  kbcategoryarticles: { html: kbCategoryArticlesPageHtml, init: initKBCategoryArticlesPage },
  kbarticledetails: { html: kbArticleDetailsPageHtml, init: initKBArticleDetailsPage },
  fivestepchallenge: {
    html: fiveStepChallengePageHtml,
    init: initFiveStepChallengePage,
    back: backFiveStepChallengePage,
  },
  moduledetails: { html: moduleDetailsPageHtml, init: initModuleDetailsPage },
  moduleactivitydetails: { html: moduleActivityDetailsPageHtml, init: initModuleActivityDetailsPage },
};
