/*
 * How a load finds its page's areas: by id or selector, in the document and in the pages a
 * tab's stack keeps while Framework7 has taken them out of it (a page two or more levels
 * behind the shown one). A reply for such a page fills it all the same, and the student finds
 * it filled on going back. The stacks hand their kept pages in (views.ts); without a shell
 * the document is all there is.
 */

let keptPages: () => readonly HTMLElement[] = () => [];

/** The stacks' pages, every one of them; those still in the document are searched there. */
export function keepPagesFrom(source: () => readonly HTMLElement[]): void {
  keptPages = source;
}

function outOfDocument(): HTMLElement[] {
  return keptPages().filter((page) => !page.isConnected);
}

function idSelector(id: string): string {
  return `[id="${id.replace(/["\\]/g, '\\$&')}"]`;
}

/** A page's area by its id, wherever its page stands in its stack. */
export function findArea(id: string): HTMLElement | null {
  const shown = document.getElementById(id);
  if (shown || !id) return shown;
  const selector = idSelector(id);
  for (const page of outOfDocument()) {
    const found = page.querySelector<HTMLElement>(selector);
    if (found) return found;
  }
  return null;
}

/** Every element of the app's pages that matches the selector, wherever its page stands in its stack. */
export function findAreas(selector: string): HTMLElement[] {
  const found = [...document.querySelectorAll<HTMLElement>(selector)];
  for (const page of outOfDocument()) found.push(...page.querySelectorAll<HTMLElement>(selector));
  return found;
}
