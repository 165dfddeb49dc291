/*
 * The matching half of the first-screen picture, loaded once the first screen is up: the copy
 * of the Today page is laid out beside the app, cut to the first screen, and the style rules
 * its elements use are collected.
 */
import { getWholeNumber, type StoreKey } from '@/core/store';
import { platform } from '@/platform';
import type { FirstScreenStamp } from '../startup/tables';
import { type FirstScreenPicture, type PictureEdge, pictureVersion, staleEdgeMs } from './picture-rules';
import { homeViewId, type PendingPicture, stampsRead } from './picture-shared';

export function pictureOf(taken: PendingPicture): FirstScreenPicture | undefined {
  const app = document.getElementById('app');
  if (!app) return undefined;
  // The copy is laid out beside the app, in this task only: no frame ever shows it.
  const probe = document.createElement('div');
  probe.className = app.className;
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:fixed;left:0;top:0;width:100%;height:100%;pointer-events:none';
  probe.append(taken.views);
  app.after(probe);
  try {
    keepFirstScreenOnly(taken.views);
    drawIconsInline(taken.views);
    return {
      version: pictureVersion,
      build: taken.build,
      takenMs: taken.takenMs,
      rootClass: document.documentElement.className,
      appClass: app.className,
      html: taken.views.outerHTML,
      css: withoutUnreadProperties(rulesUsedBy(probe) + inlineIconRules, taken.views.outerHTML),
      edges: taken.edges,
    };
  } finally {
    probe.remove();
  }
}

/** Removes what lies wholly below the first screen (measured first, removed after, so it lays out once). */
function keepFirstScreenOnly(views: Element): void {
  const page = views.querySelector(`#${homeViewId} > .page`);
  if (!page) return;
  const fold = window.innerHeight;
  const below: Element[] = [];
  for (const element of page.querySelectorAll('*')) {
    const parent = element.parentElement;
    if (!parent || below.includes(parent)) continue;
    if (element.getBoundingClientRect().top >= fold && parent.getBoundingClientRect().top < fold)
      below.push(element);
  }
  for (const element of below) element.remove();
}

/** An icon drawn by its mask: the mask's picture, as `url("data:image/svg+xml,…")`. */
const maskedIcon = /^\s*url\(\s*"?data:image\/svg\+xml,([^")]*)"?\s*\)\s*$/;
const drawnIcon = 'app-icon-drawn';
const inlineIconRules = `.${drawnIcon}{-webkit-mask:none!important;mask:none!important;background:none!important}.${drawnIcon}>svg{display:block;width:100%;height:100%}`;

/**
 * The icons the app draws with a mask of an SVG picture are drawn inline in the picture, in
 * the icon's colour: each masked one would cost its own SVG document before the first frame.
 */
function drawIconsInline(views: Element): void {
  for (const icon of views.querySelectorAll<HTMLElement>('.app-icon')) {
    const source = maskedIcon.exec(getComputedStyle(icon).getPropertyValue('--pm-icon'))?.[1];
    if (!source || icon.childElementCount > 0) continue;
    let svg: string;
    try {
      svg = decodeURIComponent(source);
    } catch {
      continue;
    }
    if (!/^<svg[\s>]/.test(svg)) continue;
    icon.innerHTML = svg
      .replace(/stroke='black'/g, "stroke='currentColor'")
      .replace(/fill='black'/g, "fill='currentColor'");
    icon.classList.add(drawnIcon);
  }
}

/** Pseudo-elements cannot be matched; the element they belong to can. */
const pseudoElement =
  /::?(?:before|after|first-line|first-letter|placeholder|selection|marker|backdrop|-webkit-[a-z-]+|-moz-[a-z-]+)(?:\([^)]*\))?/g;

/** The selectors of a list, split at its top-level commas. */
export function selectorsOf(text: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let current = '';
  for (const ch of text) {
    if (ch === '(' || ch === '[') depth += 1;
    else if (ch === ')' || ch === ']') depth -= 1;
    if (ch === ',' && depth === 0) {
      out.push(current.trim());
      current = '';
    } else {
      current += ch;
    }
  }
  if (current.trim()) out.push(current.trim());
  return out;
}

/** The style rules of the page that match the probe's elements, the root or the body, in their order. */
function rulesUsedBy(probe: Element): string {
  const matched = new Map<string, boolean>();
  const matches = (selector: string): boolean => {
    const known = matched.get(selector);
    if (known !== undefined) return known;
    let test = selector.replace(pseudoElement, '').trim();
    if (test === '' || /[>+~]$/.test(test)) test = `${test}*`;
    let result = false;
    try {
      result =
        document.documentElement.matches(test) ||
        document.body.matches(test) ||
        probe.matches(test) ||
        probe.querySelector(test) !== null;
    } catch {
      result = false;
    }
    matched.set(selector, result);
    return result;
  };
  const walk = (rules: CSSRuleList): string => {
    let out = '';
    for (const rule of rules) {
      if (rule instanceof CSSStyleRule) {
        const all = selectorsOf(rule.selectorText);
        const kept = all.filter(matches);
        if (kept.length === all.length) out += rule.cssText;
        else if (kept.length > 0) out += `${kept.join(',')}{${rule.style.cssText}}`;
      } else if (rule instanceof CSSMediaRule) {
        const inner = walk(rule.cssRules);
        if (inner) out += `@media ${rule.conditionText}{${inner}}`;
      } else if (rule instanceof CSSSupportsRule) {
        const inner = walk(rule.cssRules);
        if (inner) out += `@supports ${rule.conditionText}{${inner}}`;
      } else if (typeof CSSContainerRule !== 'undefined' && rule instanceof CSSContainerRule) {
        const inner = walk(rule.cssRules);
        if (inner) out += `@container ${rule.containerName} ${rule.containerQuery}{${inner}}`;
      } else if (typeof CSSLayerBlockRule !== 'undefined' && rule instanceof CSSLayerBlockRule) {
        const inner = walk(rule.cssRules);
        if (inner) out += `@layer ${rule.name}{${inner}}`;
      } else if (rule instanceof CSSFontFaceRule) {
        out += rule.cssText;
      }
    }
    return out;
  };
  let css = '';
  for (const sheet of document.styleSheets) {
    try {
      css += walk(sheet.cssRules);
    } catch {
      // A sheet of another origin cannot be read; the app has none.
    }
  }
  return css;
}

/** The custom properties a text reads through `var()`. */
function readIn(text: string, into: Set<string>): void {
  for (const match of text.matchAll(/var\(\s*(--[A-Za-z0-9_-]+)/g)) if (match[1]) into.add(match[1]);
}

function namesIn(style: CSSStyleDeclaration): string[] {
  const names: string[] = [];
  for (let index = 0; index < style.length; index += 1) names.push(style.item(index));
  return names;
}

interface CustomProperty {
  style: CSSStyleDeclaration;
  name: string;
  value: string;
  priority: string;
}

/**
 * The rules without the custom properties that nothing in them or in the markup reads, directly
 * or through another that is read: the kit declares hundreds for every part of itself, and the
 * first frame would parse and carry them all. Rules left with nothing in them go too.
 */
export function withoutUnreadProperties(css: string, html: string): string {
  try {
    return pruned(css, html);
  } catch {
    // Rules with every property are still the picture's rules.
    return css;
  }
}

function pruned(css: string, html: string): string {
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(css);
  const read = new Set<string>();
  readIn(html, read);
  const customs: CustomProperty[] = [];
  const lookAt = (rules: CSSRuleList) => {
    for (const rule of rules) {
      if (rule instanceof CSSStyleRule) {
        const { style } = rule;
        const names = namesIn(style).filter((name) => name.startsWith('--'));
        for (const name of names) {
          customs.push({
            style,
            name,
            value: style.getPropertyValue(name),
            priority: style.getPropertyPriority(name),
          });
          style.removeProperty(name);
        }
        // What is left reads through its own declarations (shorthands keep their var() there).
        readIn(style.cssText, read);
      } else if (typeof CSSGroupingRule !== 'undefined' && rule instanceof CSSGroupingRule) {
        lookAt(rule.cssRules);
      } else {
        readIn(rule.cssText, read);
      }
    }
  };
  lookAt(sheet.cssRules);
  for (let grown = true; grown; ) {
    grown = false;
    for (const custom of customs) {
      if (!read.has(custom.name)) continue;
      const before = read.size;
      readIn(custom.value, read);
      grown ||= read.size > before;
    }
  }
  for (const custom of customs)
    if (read.has(custom.name)) custom.style.setProperty(custom.name, custom.value, custom.priority);
  const written = (rules: CSSRuleList): string => {
    let out = '';
    for (const rule of rules) {
      if (rule instanceof CSSStyleRule) {
        if (rule.style.length > 0) out += rule.cssText;
      } else if (rule instanceof CSSMediaRule) {
        const inner = written(rule.cssRules);
        if (inner) out += `@media ${rule.conditionText}{${inner}}`;
      } else if (rule instanceof CSSSupportsRule) {
        const inner = written(rule.cssRules);
        if (inner) out += `@supports ${rule.conditionText}{${inner}}`;
      } else {
        out += rule.cssText;
      }
    }
    return out;
  };
  return written(sheet.cssRules);
}

/*
 * The store's writes keep the picture true: a stored value it shows, written anew, drops it;
 * a stamp written while the picture shows its area's placeholder moves the moment from
 * which the placeholder is what a start draws again. (A value an area shows while stale too
 * drops it whatever the stamp.)
 */

/** The edge after a write, or undefined when the picture no longer shows what a start would draw. */
function edgeAfterWrite(
  edge: PictureEdge | undefined,
  entry: FirstScreenStamp,
  name: StoreKey,
): PictureEdge | undefined {
  if (!edge || edge.fresh) return undefined;
  if (name !== entry.stamp) return entry.shownWhileStale?.includes(name) ? undefined : edge;
  return { fresh: false, edgeMs: staleEdgeMs(getWholeNumber(entry.stamp), entry.limitSeconds) };
}

/** Follows a write in a picture's edges; false when the picture no longer shows what a start would draw. */
export function keepsTrueAfterWrite(edges: Record<string, PictureEdge>, name: StoreKey): boolean {
  for (const entry of stampsRead(name)) {
    const edge = edgeAfterWrite(edges[entry.stamp], entry, name);
    if (!edge) return false;
    edges[entry.stamp] = edge;
  }
  return true;
}

/** Follows a write in the stored pictures, dropping each that it makes untrue. */
export function updateStoredAfterWrite(name: StoreKey): void {
  const store = platform.pictureStore;
  const text = store.read();
  if (!text) return;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    store.remove();
    return;
  }
  const pictures = (Array.isArray(value) ? value : [value]) as Partial<FirstScreenPicture>[];
  const kept = pictures.filter(
    (picture) =>
      typeof picture?.edges === 'object' &&
      picture.edges !== null &&
      keepsTrueAfterWrite(picture.edges, name),
  );
  if (kept.length === 0) {
    store.remove();
    return;
  }
  try {
    store.write(JSON.stringify(kept.length === 1 ? kept[0] : kept));
  } catch {
    store.remove();
  }
}
