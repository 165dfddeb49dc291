/*
 * Every piece of markup that comes from the web service reaches the screen through here.
 * DOMPurify keeps classes, ids, links, images, styles and the `data_*` / `data-*` attributes
 * that the fragment contract relies on, and drops scripts, event handlers and script links.
 */
import DOMPurify from 'dompurify';

let hooked = false;

function purifier(): typeof DOMPurify {
  if (!hooked) {
    // DOMPurify drops attributes named data_… (underscore) by default; they are the whole
    // timetable contract, so keep them (their values are still checked for script links).
    DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
      if (data.attrName.startsWith('data_') && !/^\s*(javascript|vbscript|data):/i.test(data.attrValue)) {
        data.forceKeepAttr = true;
      }
    });
    hooked = true;
  }
  return DOMPurify;
}

/** The markup made safe to place, as text. */
export function sanitizeFragment(html: string): string {
  return purifier().sanitize(html, { ADD_ATTR: ['target'], FORBID_TAGS: ['style', 'form'] });
}

/** Replaces the area's content with the sanitised fragment. A missing area is ignored. */
export function placeFragment(area: Element | null, html: unknown): void {
  if (!area) return;
  const text = typeof html === 'string' ? html : html === undefined || html === null ? '' : String(html);
  area.innerHTML = sanitizeFragment(text);
}
