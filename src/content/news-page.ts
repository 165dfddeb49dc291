/* Markup of the news pages: the news page (carousel of top news above the list) and one news item. */
import { navbarHtml } from '@/app/navigation/navbar-html';

/**
 * Ids shared by the markup below and the code that fills it. They are looked up with a # selector,
 * so each must be unique within its page.
 */
export const newsPageParts = {
  carousel: 'news-carousel',
  slides: 'news-slides',
  dots: 'news-dots',
  list: 'news-list',
  itemTitle: 'news-item-title',
  itemDate: 'news-item-date',
  itemBody: 'news-item-body',
} as const;

/**
 * The slides, dots and list are written empty and filled once their replies arrive. The list sits
 * outside the carousel element, so a message placed in one leaves the other alone.
 */
export function newsPageHtml(): string {
  const p = newsPageParts;
  return `
<div class="page" data-name="news">${navbarHtml('More', 'News')}
  <div class="page-content ptr-content" data-ptr-distance="55">
    <div class="ptr-preloader"><div class="preloader"></div><div class="ptr-arrow"></div></div>
    <div class="swiper news-carousel" id="${p.carousel}" role="region" aria-label="Top news">
      <div class="swiper-wrapper" id="${p.slides}"></div>
      <div class="swiper-pagination" id="${p.dots}"></div>
    </div>
    <div id="${p.list}" class="news-list"></div>
  </div>
</div>`;
}

/**
 * The name newsdetails is the route that the news links point to. Title, date and body stay empty
 * until the reply brings its title, created and html fields.
 */
export function newsItemPageHtml(): string {
  const p = newsPageParts;
  return `
<div class="page" data-name="newsdetails">${navbarHtml('News', 'News')}
  <div class="page-content">
    <div class="block content-heading"><h2 class="content-title" id="${p.itemTitle}"></h2></div>
    <div class="block-title" id="${p.itemDate}"></div>
    <div class="block block-strong inset content-body" id="${p.itemBody}"></div>
  </div>
</div>`;
}
