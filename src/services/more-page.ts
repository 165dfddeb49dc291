/* The first page of the More tab (`services`): the student's services and the university's information sites. */
import { config } from '@/core/config';
import { escapeHtml } from '@/core/html';

/**
 * `webMailCount` and `libraryDetails` name the empty slots at the right of their rows; the other
 * ids belong to the row links themselves.
 */
export const moreAreas = {
  news: 'more-news',
  webMail: 'more-webmail',
  webMailCount: 'more-webmail-count',
  maps: 'more-maps',
  libraryAccount: 'more-library-account',
  libraryDetails: 'more-library-details',
  librarySearch: 'more-library-search',
} as const;

const m = moreAreas;

/**
 * `after` is the id of an empty slot to be filled later, not the text to show in it.
 */
function row(
  title: string,
  href: string,
  attrs: { id?: string; external?: boolean; after?: string } = {},
): string {
  // The `external` class tells Framework7's router to leave the link alone; without it a web
  // address would be treated as a page of the app.
  const classes = `item-link item-content${attrs.external ? ' external' : ''}`;
  // Without an id the whole attribute is left out, so the information rows don't share an empty
  // one.
  const id = attrs.id ? ` id="${attrs.id}"` : '';
  const after = attrs.after ? `<div class="item-after" id="${attrs.after}"></div>` : '';
  return `<li><a href="${escapeHtml(href)}" class="${classes}"${id}><div class="item-inner"><div class="item-title">${escapeHtml(title)}</div>${after}</div></a></li>`;
}

/**
 * Title and address pairs, shown in this order. The addresses are read from the configuration
 * once, when the module loads.
 */
const informationRows: ReadonlyArray<readonly [string, string]> = [
  ['Portal', config.links.more.portal],
  ['Pre-Arrival Student Site - PASS', config.links.more.preArrival],
  ['Library & IT Services', config.links.more.libraryIt],
  ['Student Futures', config.links.more.studentFutures],
  ["Pellmoor Students' Union", config.links.more.studentsUnion],
];

/**
 * The Outlook row's `#` names no page, so its tap depends on a handler attached through its id.
 */
export function morePageHtml(): string {
  return `
<div class="page" data-name="services">
  <div class="navbar navbar-large">
    <div class="navbar-bg"></div>
    <div class="navbar-inner">
      <div class="title">More</div>
      <div class="title-large"><div class="title-large-text">More</div></div>
    </div>
  </div>
  <div class="page-content">
    <div class="block-title">My Services</div>
    <div class="list list-strong list-dividers inset more-services">
      <ul>
        ${row('News & Announcements', 'news', { id: m.news })}
        ${row('Outlook eMail', '#', { id: m.webMail, after: m.webMailCount })}
        ${row('Maps', 'map', { id: m.maps })}
        ${row('Library Account', config.links.libraryAccount, { id: m.libraryAccount, external: true, after: m.libraryDetails })}
        ${row('Library Search', config.links.librarySearch, { id: m.librarySearch, external: true })}
      </ul>
    </div>
    <div class="block-title">Information</div>
    <div class="list list-strong list-dividers inset more-information">
      <ul>${informationRows.map(([title, url]) => row(title, url, { external: true })).join('')}</ul>
    </div>
  </div>
</div>`;
}
