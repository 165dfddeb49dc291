/*
 * The page's first script, built on its own and run before anything else of the app loads.
 * It draws the first-screen picture when the stored one shows what this start will draw, then
 * adds the app's style sheets and starts the app's module: at once without a picture, and
 * after the picture's first frame with one, so that frame is held up neither by the app's code
 * nor by its whole style sheets (both are fetched from the start, as the page preloads them).
 *
 * The shell takes the picture over by building itself into the same root, in one task, so
 * the screen goes from the picture to the live page without a frame between. A tap on the
 * picture before that is kept and given to the live page's element at the tapped point, when
 * that element belongs to the same control the student saw there.
 */

// The platform is chosen only once the app's module runs; the picture store of every platform
// is the web view's own storage, read here directly.
import { readStoredPicture } from '../../platform/picturestore/web';
import { applyColourScheme, darkClass, systemPrefersDark } from '../screen/scheme';
import { addDarkStyleSheets, addStyleSheet } from '../screen/style-sheets';
import {
  buildOf,
  entryAttributes,
  pictureDrawnAttribute,
  pictureNodes,
  usablePicture,
} from './picture-rules';

/** The picture's mark; the shell's own start sets it too, and the first one counts. */
const readyMark = 'today-ready';

/** A tap on the picture is given to the live page only this soon after it. */
const tapKeptMs = 3000;

function drawPicture(entry: HTMLScriptElement): boolean {
  const root = document.getElementById('app');
  if (!root) return false;
  const picture = usablePicture(readStoredPicture(), buildOf(entry), Date.now(), systemPrefersDark());
  if (!picture) return false;
  // A constructed sheet, not a style element: the page's policy refuses style elements it does
  // not know by their hashes. A web view without constructed sheets draws no picture.
  if (typeof CSSStyleSheet === 'undefined' || !('adoptedStyleSheets' in document)) return false;
  const styles = new CSSStyleSheet();
  try {
    styles.replaceSync(picture.css);
  } catch {
    return false;
  }
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, styles];
  for (const name of picture.rootClass.split(/\s+/)) if (name) document.documentElement.classList.add(name);
  for (const name of picture.appClass.split(/\s+/)) if (name) root.classList.add(name);
  const shown = pictureNodes(picture.html, document);
  const pictureRoots = [...shown.children];
  root.replaceChildren(shown);
  document.getElementById('splash')?.remove();
  document.documentElement.setAttribute(pictureDrawnAttribute, 'drawn');
  performance.mark(readyMark);
  keepTapsUntilTakenOver(root, pictureRoots, styles);
  return true;
}

/** What the student tapped: the point, and the control under it as the picture showed it. */
interface TapPlace {
  control: ControlLook;
  x: number;
  y: number;
  at: number;
}

/** A control as the student sees it: what it is, its name and what it reads. */
interface ControlLook {
  tag: string;
  id: string;
  href: string;
  text: string;
}

const controls = 'a, button, input, select, textarea, label, [role="button"], [role="tab"], [role="link"]';

function controlAt(element: Element | null): Element | null {
  return element?.closest(controls) ?? null;
}

function lookOf(control: Element): ControlLook {
  return {
    tag: control.tagName,
    id: control.id,
    href: control.getAttribute('href') ?? '',
    text: (control.textContent ?? '').replace(/\s+/g, ' ').trim(),
  };
}

function sameLook(a: ControlLook, b: ControlLook): boolean {
  return a.tag === b.tag && a.id === b.id && a.href === b.href && a.text === b.text;
}

function placeOf(target: Element, event: MouseEvent): TapPlace | undefined {
  const control = controlAt(target);
  if (!control) return undefined;
  return { control: lookOf(control), x: event.clientX, y: event.clientY, at: Date.now() };
}

/**
 * The live page's element at the tapped point, when it belongs to the very control the student
 * saw. The layers over the views (the busy indicator of the start's loads) were not in the
 * picture, so the element is the topmost one of the views there.
 */
function livePlace(place: TapPlace): Element | null {
  const element =
    document.elementsFromPoint(place.x, place.y).find((hit) => hit.closest('#app > .views') !== null) ?? null;
  const control = controlAt(element);
  if (!element || !control || !sameLook(lookOf(control), place.control)) return null;
  return element;
}

function keepTapsUntilTakenOver(root: HTMLElement, pictureRoots: Element[], styles: CSSStyleSheet): void {
  let tap: TapPlace | undefined;
  const onClick = (event: MouseEvent) => {
    // The picture's links are not the app's: none may lead the web view anywhere.
    event.preventDefault();
    event.stopPropagation();
    if (event.target instanceof Element) tap = placeOf(event.target, event);
  };
  document.addEventListener('click', onClick, true);
  const observer = new MutationObserver(() => {
    if (pictureRoots.some((node) => node.isConnected)) return;
    observer.disconnect();
    document.removeEventListener('click', onClick, true);
    document.adoptedStyleSheets = document.adoptedStyleSheets.filter((sheet) => sheet !== styles);
    document.documentElement.removeAttribute(pictureDrawnAttribute);
    const kept = tap;
    if (!kept || Date.now() - kept.at > tapKeptMs) return;
    // Once the start that built the live page has run to its end, in the same task: the first
    // frame of the live page then already answers the tap (a timer would run only after it,
    // and after whatever else the browser has queued by then).
    queueMicrotask(() => {
      // A click as the browser dispatches one (the tapped element may be an icon's drawing).
      livePlace(kept)?.dispatchEvent(
        new MouseEvent('click', {
          bubbles: true,
          cancelable: true,
          view: window,
          clientX: kept.x,
          clientY: kept.y,
        }),
      );
    });
  });
  observer.observe(root, { childList: true });
}

/**
 * Adds the app's style sheets. Under a picture they load without applying (the picture has
 * its own rules, and styling it a second time would only hold up the app), until the shell
 * takes the picture over and lets them apply in the same task.
 */
function addStyles(entry: HTMLScriptElement, held: boolean): void {
  for (const href of (entry.getAttribute(entryAttributes.styles) ?? '').split(' ')) {
    if (href) addStyleSheet(href, held);
  }
  // The dark scheme's rules, in a dark start only (the shell adds them when the scheme turns dark).
  if (document.documentElement.classList.contains(darkClass)) void addDarkStyleSheets();
}

/**
 * Fetches the app's module and the chunks it needs at once, and its style sheets unless they
 * are added now anyway, without running any of them.
 */
function preload(entry: HTMLScriptElement, styles: boolean): void {
  const add = (href: string, as?: 'style') => {
    const link = document.createElement('link');
    link.rel = as ? 'preload' : 'modulepreload';
    if (as) link.as = as;
    link.crossOrigin = '';
    link.href = href;
    document.head.append(link);
  };
  if (styles)
    for (const href of (entry.getAttribute(entryAttributes.styles) ?? '').split(' '))
      if (href) add(href, 'style');
  for (const href of (entry.getAttribute(entryAttributes.preloads) ?? '').split(' ')) if (href) add(href);
}

function startApp(entry: HTMLScriptElement): void {
  const main = entry.getAttribute(entryAttributes.main);
  if (!main) return;
  const script = document.createElement('script');
  script.type = 'module';
  script.crossOrigin = '';
  script.src = main;
  document.head.append(script);
}

const entry = document.currentScript;
if (entry instanceof HTMLScriptElement) {
  // The scheme first: the splash, the picture and the app's first frame all draw in it.
  try {
    applyColourScheme();
  } catch {
    // Without it the app starts light and the shell sets the scheme when it starts.
  }
  let drawn = false;
  try {
    drawn = drawPicture(entry);
  } catch {
    // A picture that cannot be drawn leaves the splash, as a start without one does.
    drawn = false;
  }
  if (drawn) {
    // The picture's frame has its own rules: the app's whole sheets would only slow it, and
    // so would the arrivals of what the app needs, which is fetched once that frame is drawn.
    requestAnimationFrame(() =>
      setTimeout(() => {
        preload(entry, false);
        addStyles(entry, true);
        startApp(entry);
      }, 0),
    );
  } else {
    preload(entry, false);
    addStyles(entry, false);
    startApp(entry);
  }
}
