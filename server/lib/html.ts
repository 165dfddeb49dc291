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
