/* Markup helpers of the display fragments: escaping is the app's own, so both sides agree. */
import { escapeHtml } from '../../src/core/html';

export { escapeHtml };

/** Renders `name="value"` pairs with escaped values; pairs whose value is undefined are left out. */
export function attrs(pairs: Record<string, string | number | undefined>): string {
  return Object.entries(pairs)
    .filter((entry): entry is [string, string | number] => entry[1] !== undefined)
    .map(([name, value]) => `${name}="${escapeHtml(value)}"`)
    .join(' ');
}

/** An app page link with form-encoded query parameters, e.g. `sessiondetails?activityid=…&startut=…`. */
export function pageHref(page: string, params: Record<string, string | number>): string {
  const query = Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
  return `${page}?${query}`;
}

/** A telephone number as the demo texts write one: "01632 960 999", "0800 123 4567". */
const telephoneNumber = /\b0\d{3,4}(?: \d{3,4}){1,2}\b/g;

/** Text as markup, with every telephone number in it a `tel:` link a student can tap. */
export function textWithPhoneLinks(text: string): string {
  let markup = '';
  let last = 0;
  for (const match of text.matchAll(telephoneNumber)) {
    const at = match.index ?? 0;
    markup += escapeHtml(text.slice(last, at));
    markup += `<a ${attrs({ href: `tel:${match[0].replace(/\s/g, '')}`, class: 'external' })}>${escapeHtml(match[0])}</a>`;
    last = at + match[0].length;
  }
  return markup + escapeHtml(text.slice(last));
}
