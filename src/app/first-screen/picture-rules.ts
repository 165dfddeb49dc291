/*
 * The first-screen picture: the Today page as the last start drew it, kept in the web view's
 * own storage (the platform's picture store) so that a small entry script can draw it before
 * the app's code has loaded. This module holds what the entry script and the app share, and
 * imports nothing but the small colour-scheme module: the entry script is built from these
 * two and the picture store's web implementation alone.
 *
 * A start draws each cached area of the Today page in one of two ways: from the cache while
 * its stamp is fresh, or as the placeholder once it is stale. The picture records, for each
 * stamp, which way the start it shows went and the moment that changes (its edge). It is
 * drawn only while every stamp would go the same way again.
 */
import { classesAreDark } from '../screen/scheme';

/** The format of the stored picture; an older one is not drawn. */
export const pictureVersion = 1;

/** A picture older than this is not drawn, whatever its stamps say. */
export const pictureMaxAgeMs = 24 * 3600 * 1000;

/**
 * The attributes of the entry script that name the app's module, its style sheets, and the
 * modules to fetch ahead (the app's module among them).
 */
export const entryAttributes = {
  main: 'data-main',
  styles: 'data-styles',
  preloads: 'data-preloads',
} as const;

/** Set on the root element while the picture is on the screen, until the app takes it over. */
export const pictureDrawnAttribute = 'data-first-screen';

export interface PictureEdge {
  /** the start drew the cached area (the stamp was fresh) */
  fresh: boolean;
  /** when the stamp turns stale, in ms since the epoch */
  edgeMs: number;
}

export interface FirstScreenPicture {
  version: number;
  /** the build the picture was taken with: its module and style sheets */
  build: string;
  takenMs: number;
  /** classes of the root element and of the app's root */
  rootClass: string;
  appClass: string;
  /** the markup of the app's root: the views with the Home tab's first page */
  html: string;
  /** the style rules that markup uses */
  css: string;
  edges: Record<string, PictureEdge>;
}

/** The build an entry script starts, as the picture records it. */
export function buildOf(entry: Element | null): string {
  if (!entry) return '';
  return `${entry.getAttribute(entryAttributes.main) ?? ''} ${entry.getAttribute(entryAttributes.styles) ?? ''}`.trim();
}

/** The moment a stamp of whole seconds turns stale under the store's freshness rule. */
export function staleEdgeMs(stampSeconds: number, limitSeconds: number): number {
  // Stale once the rounded seconds exceed stamp + limit, that is from (stamp + limit + 0.5) s on.
  return (stampSeconds + limitSeconds + 0.5) * 1000;
}

function isPicture(value: unknown): value is FirstScreenPicture {
  if (typeof value !== 'object' || value === null) return false;
  const p = value as Record<string, unknown>;
  return (
    p.version === pictureVersion &&
    typeof p.build === 'string' &&
    typeof p.takenMs === 'number' &&
    typeof p.rootClass === 'string' &&
    typeof p.appClass === 'string' &&
    typeof p.html === 'string' &&
    typeof p.css === 'string' &&
    typeof p.edges === 'object' &&
    p.edges !== null
  );
}

/**
 * The stored picture that shows what a start at `nowMs` of this build, in this scheme, would
 * draw. The store holds one picture, or a list of pictures of different starts (a start soon
 * after a fetch, and one once the cache has turned stale), of which the first that fits wins.
 */
export function usablePicture(
  stored: string | null,
  build: string,
  nowMs: number,
  dark = false,
): FirstScreenPicture | undefined {
  if (!stored || !build) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return undefined;
  }
  const candidates: unknown[] = Array.isArray(value) ? value : [value];
  return candidates.find((candidate): candidate is FirstScreenPicture => fits(candidate, build, nowMs, dark));
}

function fits(value: unknown, build: string, nowMs: number, dark: boolean): value is FirstScreenPicture {
  if (!isPicture(value) || value.build !== build || value.html === '') return false;
  // A picture drawn in the other colour scheme carries that scheme's rules only.
  if (classesAreDark(value.rootClass) !== dark) return false;
  if (nowMs < value.takenMs || nowMs - value.takenMs > pictureMaxAgeMs) return false;
  for (const edge of Object.values(value.edges) as unknown[]) {
    if (typeof edge !== 'object' || edge === null) return false;
    const { fresh, edgeMs } = edge as Partial<PictureEdge>;
    if (typeof fresh !== 'boolean' || typeof edgeMs !== 'number') return false;
    if (fresh !== nowMs < edgeMs) return false;
  }
  return true;
}

const droppedElements =
  'script, iframe, frame, frameset, object, embed, base, link, meta, style, template, noscript';
const scriptSchemes = new Set(['javascript:', 'vbscript:', 'data:']);

/** The scheme an address resolves to, as the browser reads it (white space and controls dropped). */
function schemeOf(address: string, doc: Document): string {
  try {
    return new URL(address, doc.baseURI).protocol;
  } catch {
    return '';
  }
}

const addressAttributes = new Set(['href', 'src', 'action', 'formaction', 'xlink:href', 'poster', 'data']);

/** An attribute that could run code or load a script, whatever element carries it. */
function unsafeAttribute(name: string, value: string, doc: Document): boolean {
  if (name.startsWith('on') || name === 'srcdoc') return true;
  if (name === 'style') return /url\s*\(|expression/i.test(value);
  // An address without a colon has no scheme of its own: it resolves against the page's.
  return addressAttributes.has(name) && value.includes(':') && scriptSchemes.has(schemeOf(value, doc));
}

/**
 * The picture's markup as inert nodes. The app wrote it from its own screen, whose fragments
 * were cleaned when they were placed; it is cleaned here again all the same, since storage
 * is outside input: no element that runs or loads code, no handler, no script address.
 */
export function pictureNodes(html: string, doc: Document): DocumentFragment {
  const template = doc.createElement('template');
  template.innerHTML = html;
  const content = template.content;
  for (const element of content.querySelectorAll(droppedElements)) element.remove();
  for (const element of content.querySelectorAll('*')) {
    const attributes = element.attributes;
    // From the last, so a removal leaves the attributes still to look at where they were.
    for (let index = attributes.length - 1; index >= 0; index -= 1) {
      const attribute = attributes[index];
      if (attribute && unsafeAttribute(attribute.name.toLowerCase(), attribute.value, doc))
        element.removeAttribute(attribute.name);
    }
  }
  return content;
}
