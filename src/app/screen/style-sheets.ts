/*
 * The app's style sheets as the page's first script adds them: each start-up sheet, and beside
 * it a companion with the dark scheme's own rules (the build moves them there), added only
 * while the scheme is dark, so a light start neither loads nor matches them. This module
 * imports nothing: the first script is built with it.
 */

/** Marks the app's style sheets, which the first script adds. */
export const appStylesAttribute = 'data-app-styles';

/** On a style sheet held back under the first-screen picture: the media it applies to once the shell takes over. */
export const heldMediaAttribute = 'data-app-media';

/** On a dark companion: the address of the sheet it belongs to. */
export const darkOfAttribute = 'data-dark-of';

/** The address of a style sheet's dark companion. */
export function darkSheetOf(href: string): string {
  return href.replace(/\.css(?=$|[?#])/, '.dark.css');
}

/** Adds the app's style sheet at the address, held back (loaded, not applied) when asked. */
export function addStyleSheet(href: string, held: boolean, darkOf?: string): HTMLLinkElement {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.crossOrigin = '';
  link.href = href;
  link.setAttribute(appStylesAttribute, '');
  if (darkOf !== undefined) link.setAttribute(darkOfAttribute, darkOf);
  if (held) {
    link.setAttribute(heldMediaAttribute, link.media);
    link.media = 'not all';
  }
  document.head.append(link);
  return link;
}

/** A companion that has neither loaded nor failed by then counts as loaded: the scheme turns all the same. */
export const darkSheetWaitMs = 1000;

/**
 * Adds the dark companion of every app style sheet that has none in the page yet (held back
 * like its sheet). Undefined when none was added, else a promise of their loading (a failed
 * one counts as loaded).
 */
export function addDarkStyleSheets(): Promise<void> | undefined {
  const links = [...document.querySelectorAll<HTMLLinkElement>(`link[${appStylesAttribute}]`)];
  const have = new Set(links.map((link) => link.getAttribute(darkOfAttribute)).filter((of) => of !== null));
  const loads: Array<Promise<void>> = [];
  for (const link of links) {
    const href = link.getAttribute('href') ?? '';
    if (link.hasAttribute(darkOfAttribute) || !href || have.has(href)) continue;
    const dark = addStyleSheet(darkSheetOf(href), link.hasAttribute(heldMediaAttribute), href);
    loads.push(
      new Promise<void>((resolve) => {
        dark.addEventListener('load', () => resolve(), { once: true });
        dark.addEventListener('error', () => resolve(), { once: true });
        setTimeout(resolve, darkSheetWaitMs);
      }),
    );
  }
  return loads.length === 0 ? undefined : Promise.all(loads).then(() => undefined);
}
