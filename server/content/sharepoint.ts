/* Fragments of the portal's lists: news, top-news slides, news items, and the knowledge base. */
import { challengeDoneValue, contentContract } from '../../src/core/contract';
import type { KbArticle, KbCategory, KbChallenge } from '../fixtures/knowledge-base';
import { kbArticlesListName, kbEndpointPath, kbViewId } from '../fixtures/knowledge-base';
import type { NewsItem } from '../fixtures/news';
import { attrs, escapeHtml, pageHref, textWithPhoneLinks } from '../lib/html';
import { newsImagesPrefix } from '../routes/sharepoint/images';
import { inLondon, londonFullDate, londonListDate } from '../timetable/london';

const c = contentContract;

/** The list a link names: its list name, view and portal path. */
export type ListRef = { listname: string; viewid: string; endpointpath: string };

/** The day the item was published: its days counted back from the demo day. */
export function publishedAt(item: NewsItem, nowMs: number): number {
  // Luxon takes off calendar days, not blocks of 24 hours, so the result stays at a London
  // midnight even when the clocks change in between. With daysAgo 0 it is the start of the current
  // London day, and it holds for every request of that day.
  return inLondon(nowMs).startOf('day').minus({ days: item.daysAgo }).toMillis();
}

/** The publication date as the news item's own screen shows it. */
export function publishedText(item: NewsItem, nowMs: number): string {
  return londonFullDate(publishedAt(item, nowMs));
}

/** Body paragraphs; a telephone number in them is a link that calls it. */
function paragraphs(texts: readonly string[]): string {
  // The texts must be plain: textWithPhoneLinks escapes everything around the numbers it finds, so
  // a tag written in a fixture would show as characters.
  return texts.map((text) => `<p>${textWithPhoneLinks(text)}</p>`).join('');
}

function linkParagraph(link: { text: string; href: string } | undefined): string {
  // A missing link gives empty text, so callers can append the result to the paragraphs without
  // checking first.
  return link ? `<p><a ${attrs({ href: link.href })}>${escapeHtml(link.text)}</a></p>` : '';
}

function newsItemHref(item: NewsItem, list: ListRef): string {
  // The item's id travels with the three values that name its list. pageHref encodes each value;
  // the ampersands between the pairs are escaped later, when attrs writes the href.
  return pageHref('newsdetails', {
    id: item.id,
    viewid: list.viewid,
    listname: list.listname,
    endpointpath: list.endpointpath,
  });
}

export function newsListFragment(
  items: readonly NewsItem[],
  list: ListRef,
  imageBase: string,
  nowMs: number,
): string {
  // Image addresses are joined without a separator, so imageBase, the prefix and the file name
  // must bring their own slashes. Entries keep the order of the items given; nothing is sorted
  // here.
  const entries = items
    .map(
      (item) =>
        `<li><a ${attrs({ href: newsItemHref(item, list), class: 'item-link item-content' })}>` +
        `<div class="item-media"><img ${attrs({ src: `${imageBase}${newsImagesPrefix}${item.image}`, width: 80, height: 48, alt: '', class: 'news-thumbnail' })}></div>` +
        '<div class="item-inner">' +
        `<div class="item-title-row"><div class="item-title">${escapeHtml(item.title)}</div></div>` +
        `<div class="item-subtitle">${escapeHtml(londonListDate(publishedAt(item, nowMs)))}</div>` +
        `<div class="item-text">${escapeHtml(item.summary)}</div>` +
        '</div></a></li>',
    )
    .join('');
  return `<div class="list list-strong inset media-list news-entries"><ul>${entries}</ul></div>`;
}

export function topNewsSlidesFragment(items: readonly NewsItem[], list: ListRef, imageBase: string): string {
  // Slides come back without a wrapper, so the caller has to place them inside a container; no
  // items give empty text. The marker class comes from the shared contract, so it must not be
  // spelt out here.
  return items
    .map(
      (item) =>
        `<div class="swiper-slide ${c.newsSlideMarker}">` +
        `<a ${attrs({ href: newsItemHref(item, list), class: 'news-slide-link' })}>` +
        `<img ${attrs({ src: `${imageBase}${newsImagesPrefix}${item.image}`, alt: item.imageAlt, class: 'news-slide-image' })}>` +
        `<span class="news-slide-title">${escapeHtml(item.title)}</span>` +
        '</a></div>',
    )
    .join('');
}

export function newsItemBodyFragment(item: NewsItem): string {
  return paragraphs(item.body) + linkParagraph(item.link);
}

/**
 * Category, article and challenge links all take their list values from this one constant, which
 * keeps them pointing at the same list.
 */
const kbList: ListRef = { listname: kbArticlesListName, viewid: kbViewId, endpointpath: kbEndpointPath };

export function kbCategoriesFragment(categories: readonly KbCategory[]): string {
  // The title is written twice under different rules: URL-encoded as a link parameter and
  // HTML-escaped as the visible text.
  const entries = categories
    .map(
      (category) =>
        `<li><a ${attrs({
          href: pageHref('kbcategoryarticles', {
            id: category.id,
            title: category.title,
            endpointpath: kbList.endpointpath,
            viewid: kbList.viewid,
            listname: kbList.listname,
          }),
          class: 'item-link item-content',
        })}><div class="item-inner"><div class="item-title-row"><div class="item-title">${escapeHtml(category.title)}</div></div>` +
        `<div class="item-text">${escapeHtml(category.summary)}</div></div></a></li>`,
    )
    .join('');
  return `<div class="list list-strong inset media-list kb-categories"><ul>${entries}</ul></div>`;
}

function articleEntry(article: KbArticle): string {
  const href = pageHref('kbarticledetails', {
    id: article.id,
    viewid: kbList.viewid,
    listname: kbList.listname,
    endpointpath: kbList.endpointpath,
  });
  return (
    `<li><a ${attrs({ href, class: 'item-link item-content' })}><div class="item-inner">` +
    `<div class="item-title-row"><div class="item-title">${escapeHtml(article.title)}</div></div>` +
    `<div class="item-text">${escapeHtml(article.summary)}</div></div></a></li>`
  );
}

function challengeEntry(challenge: KbChallenge): string {
  // Unlike an article's link, this one also carries the name. The circle's id is built from the
  // challenge's number, not its id, so two challenges with the same number in one list would
  // produce duplicate element ids.
  const href = pageHref('fivestepchallenge', {
    id: challenge.id,
    viewid: kbList.viewid,
    listname: kbList.listname,
    endpointpath: kbList.endpointpath,
    name: challenge.name,
  });
  return (
    `<li><a ${attrs({ href, class: 'item-link item-content' })}>` +
    `<div class="item-media"><div ${attrs({ id: `${c.progressCircleIdPrefix}${challenge.number}` })}></div></div>` +
    '<div class="item-inner">' +
    `<div class="item-title-row"><div class="item-title">${escapeHtml(challenge.name)}</div></div>` +
    `<div class="item-text">${escapeHtml(challenge.summary)}</div></div></a></li>`
  );
}

export function kbArticlesFragment(category: KbCategory | undefined): string {
  // Only an unknown category gets this message. A category that exists but holds no challenges and
  // no articles still gets its title above an empty list.
  if (!category) return '<div class="block"><p>There are no articles in this category yet.</p></div>';
  // Challenges come before articles, whatever the fixture's order. Both functions are handed
  // straight to map, which also passes the index, so a second parameter added to either would
  // receive that number.
  const entries = [...category.challenges.map(challengeEntry), ...category.articles.map(articleEntry)].join(
    '',
  );
  return `<div class="block-title">${escapeHtml(category.title)}</div><div class="list list-strong inset media-list kb-articles"><ul>${entries}</ul></div>`;
}

export function kbArticleBodyFragment(article: KbArticle): string {
  return paragraphs(article.body) + linkParagraph(article.link);
}

export function challengeIntroFragment(challenge: KbChallenge): string {
  // The intro is only escaped, so a telephone number in it stays plain text, unlike one in an
  // article's body.
  return `<h2 class="content-title">${escapeHtml(challenge.name)}</h2><p>${escapeHtml(challenge.intro)}</p>`;
}

export function challengeFormFragment(challenge: KbChallenge): string {
  const steps = challenge.steps
    .map((step, index) => {
      // Steps are named by position, counted from 1: the first step of challenge 2 is
      // fivestep-2-step-1. Reordering or inserting steps therefore moves a name to a different
      // text.
      const field = `fivestep-${challenge.number}-step-${index + 1}`;
      // A browser submits a checkbox only when it is ticked, so a step not done is absent from the
      // form's data instead of having another value. The label encloses the input, so tapping the
      // step's text ticks it.
      return (
        '<li><label class="item-checkbox item-content">' +
        `<input ${attrs({ type: 'checkbox', name: field, id: field, value: challengeDoneValue })}>` +
        '<i class="icon icon-checkbox"></i>' +
        `<div class="item-inner"><div class="item-title">${escapeHtml(step)}</div></div></label></li>`
      );
    })
    .join('');
  return (
    `<form ${attrs({ id: `${c.challengeFormIdPrefix}${challenge.number}`, class: 'list list-strong inset fivestep-form' })}>` +
    `<fieldset><legend class="fivestep-legend">The five steps</legend><ul>${steps}</ul></fieldset></form>`
  );
}
