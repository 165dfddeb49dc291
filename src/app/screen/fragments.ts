/*
 * Every piece of markup that comes from the web service reaches the screen through here.
 * DOMPurify keeps classes, ids, links, images, styles and the `data_*` / `data-*` attributes
 * that the fragment contract relies on, and drops scripts, event handlers and script links.
 * Elements that could take the app somewhere else or change how addresses resolve (image
 * maps, frames, embedded objects, `base`, `meta`) never reach the screen, and neither does
 * anything that could lay a look-alike over the app: password fields, elements fixed to the
 * screen, pop-overs and dialogs opened from a button. A form stays, with its identifier and
 * fields (the five-step challenge's ticks live in one), but inert: it keeps no address, method
 * or target to send itself anywhere, and a form placed here never submits.
 */
import DOMPurify from 'dompurify';
import { registerReset } from '@/core/resets';

/** Elements no fragment may place, whatever DOMPurify would otherwise allow. */
export const forbiddenFragmentTags = [
  'style',
  'map',
  'area',
  'iframe',
  'object',
  'embed',
  'base',
  'meta',
] as const;

/**
 * Attributes no fragment may keep: they open pop-overs and modal dialogs in the browser's top
 * layer, over the whole app, without a script.
 */
export const forbiddenFragmentAttributes = [
  'popover',
  'popovertarget',
  'popovertargetaction',
  'command',
  'commandfor',
  'interestfor',
  // what a form or one of its buttons would send, and where
  'action',
  'method',
  'enctype',
  'formaction',
  'formmethod',
  'formenctype',
  'formtarget',
] as const;

/** Elements whose `target` would name where a submitted form goes. */
const formTargets = new Set(['form', 'button', 'input']);

/** The positions a fragment's element may take: all of them stay inside the fragment's page. */
const placedPositions = new Set(['static', 'relative', 'absolute']);

// White space and control characters a browser ignores inside a scheme ("java\tscript:").
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are exactly what the browser skips
const ignoredInScheme = /[\u0000-\u0020\u007f-\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000\ufeff]/g;
const scriptScheme = /(?:java|vb)script:|^data:/i;

/**
 * A `data_*` value is kept only as plain text: nothing reads these as markup or addresses,
 * and a value that looks like either is dropped rather than trusted.
 */
export function isPlainDataValue(value: string): boolean {
  if (value.includes('<')) return false;
  return !scriptScheme.test(value.replace(ignoredInScheme, ''));
}

let hooked = false;

/** A style that fixes the element to the screen (or leaves it unclear) loses its position. */
function keepInPlace(node: Element): void {
  // Most elements have no style: asking first spares building a style object for each.
  if (!node.hasAttribute('style')) return;
  const style = (node as Partial<ElementCSSInlineStyle>).style;
  if (!style) return;
  const position = style.getPropertyValue('position').trim().toLowerCase();
  if (position !== '' && !placedPositions.has(position)) style.removeProperty('position');
}

function isPasswordField(node: Node): boolean {
  return node.nodeName.toLowerCase() === 'input' && (node as HTMLInputElement).type === 'password';
}

function purifier(): typeof DOMPurify {
  if (!hooked) {
    // DOMPurify drops attributes named data_… (underscore) by default; they are the whole
    // timetable contract, so keep them. Keeping one skips DOMPurify's own value checks, so
    // only plain-text values are kept.
    DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
      if (data.attrName.startsWith('data_') && isPlainDataValue(data.attrValue)) {
        data.forceKeepAttr = true;
      }
    });
    // Only the sign-in screen asks for a password; a fragment's password field is a look-alike.
    DOMPurify.addHook('afterSanitizeElements', (node) => {
      if (isPasswordField(node)) node.parentNode?.removeChild(node);
    });
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeType !== Node.ELEMENT_NODE) return;
      keepInPlace(node as Element);
      // `target` is kept for links only.
      if (formTargets.has(node.nodeName.toLowerCase())) (node as Element).removeAttribute('target');
    });
    // The rules are set once: every fragment is cleaned by the same ones, and reading them
    // again for each fragment is work a refresh would repeat for every area it fills.
    // `data` is the attribute by which notification entries carry their identifier.
    DOMPurify.setConfig({
      ADD_ATTR: ['target', 'data'],
      FORBID_TAGS: [...forbiddenFragmentTags],
      FORBID_ATTR: [...forbiddenFragmentAttributes],
    });
    hooked = true;
  }
  return DOMPurify;
}

/** The markup made safe to place, as text. */
export function sanitizeFragment(html: string): string {
  return purifier().sanitize(html);
}

/*
 * Fragments made safe ahead of their placing, in a quiet moment, by their text: a page that
 * places one as it opens then does not sanitise it in the tap's task, however often it opens.
 * Only the latest few prepared are kept.
 */
const prepared = new Map<string, string>();
const preparedLimit = 4;

/** Sanitises the fragment now for a coming `placeFragment` of the very same text. */
export function prepareFragment(html: string): void {
  if (prepared.has(html)) return;
  prepared.set(html, sanitizeFragment(html));
  for (const oldest of prepared.keys()) {
    if (prepared.size <= preparedLimit) break;
    prepared.delete(oldest);
  }
}

/** Forgets every prepared fragment (a test starting afresh). */
export function dropPreparedFragments(): void {
  prepared.clear();
}
registerReset(dropPreparedFragments);

function holdSubmit(event: Event): void {
  event.preventDefault();
}

/**
 * Replaces the area's content with the sanitised fragment. A missing area is ignored. Its
 * forms never submit: a button or the Enter key in a field sends nothing and loads nothing.
 */
export function placeFragment(area: Element | null, html: unknown): void {
  if (!area) return;
  const text = typeof html === 'string' ? html : html === undefined || html === null ? '' : String(html);
  area.innerHTML = prepared.get(text) ?? sanitizeFragment(text);
  for (const form of area.querySelectorAll('form')) form.addEventListener('submit', holdSubmit);
}
