/*
 * The icons the style sheets draw with a mask of an SVG picture (`app-icon app-icon-…`: the
 * shell's own and those the web service's fragments name by class) are drawn inline instead,
 * as the first-screen picture draws them. The browser builds a whole SVG document for every
 * masked picture in the style and layout of the frame that first shows it, which made the
 * live shell's first frame and a tab's first show markedly slower; an inline drawing is a few
 * elements of the page. The icon looks the same: the mask was filled with the text colour,
 * and the drawing strokes in it. The mask rules stay (theme.css), for an icon drawn anywhere
 * else; a test holds the two sets of shapes equal.
 */

/** Marks an icon drawn inline: its mask is off (theme.css). */
export const drawnIconClass = 'app-icon-drawn';

const iconClass = 'app-icon';

/** The masks' pictures of theme.css, by the name after `app-icon-`. */
export const maskedIconShapes: Readonly<Record<string, string>> = {
  refresh:
    "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='none' stroke='black' stroke-width='2' stroke-linecap='round' stroke-linejoin='round'><path d='M20 11a8 8 0 1 0-2.3 5.7'/><path d='M20 4v7h-7'/></svg>",
  qr: "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='none' stroke='black' stroke-width='2' stroke-linejoin='round'><rect x='3' y='3' width='7' height='7' rx='1'/><rect x='14' y='3' width='7' height='7' rx='1'/><rect x='3' y='14' width='7' height='7' rx='1'/><path d='M14 14h3v3h-3zM18 18h3v3h-3zM18 14h3M14 18v3'/></svg>",
  clock:
    "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='none' stroke='black' stroke-width='2' stroke-linecap='round'><circle cx='12' cy='12' r='9'/><path d='M12 7v5l3 2'/></svg>",
  placemark:
    "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='none' stroke='black' stroke-width='2' stroke-linecap='round' stroke-linejoin='round'><path d='M12 21s-6.5-6.1-6.5-11.2a6.5 6.5 0 0 1 13 0C18.5 14.9 12 21 12 21z'/><circle cx='12' cy='9.8' r='2.3'/></svg>",
  location:
    "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='none' stroke='black' stroke-width='2' stroke-linecap='round' stroke-linejoin='round'><circle cx='12' cy='12' r='9'/><path d='M16 8l-2.5 7.5-1.8-3.7L8 10z'/></svg>",
  video:
    "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='none' stroke='black' stroke-width='2' stroke-linecap='round' stroke-linejoin='round'><rect x='3' y='6' width='12' height='12' rx='2'/><path d='M15 10.5l6-3.5v10l-6-3.5'/></svg>",
  tick: "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='none' stroke='black' stroke-width='2' stroke-linecap='round' stroke-linejoin='round'><circle cx='12' cy='12' r='9'/><path d='M8 12.5l2.7 2.7L16.5 9.5'/></svg>",
  timer:
    "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='none' stroke='black' stroke-width='2' stroke-linecap='round' stroke-linejoin='round'><circle cx='12' cy='13' r='8'/><path d='M12 9v4l2.5 1.5M9.5 2.5h5'/></svg>",
  moon: "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='none' stroke='black' stroke-width='2' stroke-linecap='round' stroke-linejoin='round'><path d='M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z'/></svg>",
};

/** Each shape parsed once, in the text colour and hidden from assistive technology, as the icon was. */
const drawings = new Map<string, Element>();

function drawingOf(name: string): Element | undefined {
  const known = drawings.get(name);
  if (known) return known;
  const shape = Object.hasOwn(maskedIconShapes, name) ? maskedIconShapes[name] : undefined;
  if (!shape) return undefined;
  const holder = document.createElement('template');
  holder.innerHTML = shape.replace(/stroke='black'/g, "stroke='currentColor'");
  const drawing = holder.content.firstElementChild;
  if (!drawing) return undefined;
  drawing.setAttribute('aria-hidden', 'true');
  drawing.setAttribute('focusable', 'false');
  drawings.set(name, drawing);
  return drawing;
}

function drawIcon(icon: Element): void {
  if (icon.firstElementChild || icon.classList.contains(drawnIconClass)) return;
  for (const name of icon.classList) {
    if (!name.startsWith(`${iconClass}-`)) continue;
    const drawing = drawingOf(name.slice(iconClass.length + 1));
    if (!drawing) continue;
    icon.append(document.importNode(drawing, true));
    icon.classList.add(drawnIconClass);
    return;
  }
}

/** Draws inline every masked icon at or under `scope` whose shape is known. */
export function drawIconsIn(scope: Element): void {
  if (scope.classList.contains(iconClass)) drawIcon(scope);
  // An element with no element inside (most of a large list's) holds no icon.
  if (!scope.firstElementChild) return;
  for (const icon of [...scope.getElementsByClassName(iconClass)]) drawIcon(icon);
}

let observer: MutationObserver | undefined;

/**
 * Draws the icons under `root` inline now and, from now on, those of whatever is put there
 * (pages, fragments, pop-ups), before the browser draws them: the observer runs before the
 * task that placed them ends.
 */
export function drawIconsInlineUnder(root: Element): void {
  stopDrawingIconsInline();
  drawIconsIn(root);
  if (typeof MutationObserver !== 'function') return;
  observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        // The drawings themselves hold no icon.
        if (node.nodeType === Node.ELEMENT_NODE && node.nodeName !== 'svg') drawIconsIn(node as Element);
      }
    }
  });
  observer.observe(root, { childList: true, subtree: true });
}

export function stopDrawingIconsInline(): void {
  observer?.disconnect();
  observer = undefined;
}
