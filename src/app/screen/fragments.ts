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
 *
 * A very large reply (a whole year's list, say) is placed in slices: it is parsed once into a
 * document of its own, then cleaned and placed a few hundred nodes at a time, with the browser
 * free to draw and take taps between slices, so the app never freezes for seconds. The result
 * is the same elements in the same order; a later placing into the same area stops an earlier
 * one that is still going.
 */
import DOMPurify from 'dompurify';
import { registerReset } from '@/core/resets';
import { holdSteps, runHeldSteps } from '../startup/steps';
import { afterFrame } from './frame';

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

/** Replies this long or longer are placed in slices (a usual reply is a few KB). */
export const sliceFromChars = 64 * 1024;
/** How long one slice of a large reply may keep the page busy before the browser has a turn. */
const sliceBudgetMs = 40;
/** About how many nodes are cleaned in one go, between looks at the clock. */
const batchNodes = 300;
/** The same for a list placed in slices to spread its drawing: its first step fills a screen. */
const listBatchNodes = 100;
/** The most nodes one step adds to the screen (each step lays the area out again). */
const showStepNodes = 25_000;
/**
 * Plain containers whose children are cleaned apart from the container itself when they are
 * many (two batches' worth), so that a list of thousands of entries in one `ul` is placed in slices too. Whether
 * DOMPurify keeps one of these never depends on its children.
 */
const containerTags = new Set([
  'DIV',
  'UL',
  'OL',
  'DL',
  'SECTION',
  'ARTICLE',
  'MAIN',
  'NAV',
  'ASIDE',
  'HEADER',
  'FOOTER',
  'TABLE',
  'THEAD',
  'TBODY',
  'TFOOT',
]);
const htmlNamespace = 'http://www.w3.org/1999/xhtml';
const leadingWhiteSpace = /^[\r\n\t ]+/;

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

/** Gives a DOMPurify instance the app's hooks and rules, and what differs for its use. */
function configure(instance: typeof DOMPurify, extra: { RETURN_DOM_FRAGMENT?: true }): void {
  // DOMPurify drops attributes named data_… (underscore) by default; they are the whole
  // timetable contract, so keep them. Keeping one skips DOMPurify's own value checks, so
  // only plain-text values are kept.
  instance.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName.startsWith('data_') && isPlainDataValue(data.attrValue)) {
      data.forceKeepAttr = true;
    }
  });
  // Only the sign-in screen asks for a password; a fragment's password field is a look-alike.
  instance.addHook('afterSanitizeElements', (node) => {
    if (isPasswordField(node)) node.parentNode?.removeChild(node);
  });
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    keepInPlace(node as Element);
    // `target` is kept for links only.
    if (formTargets.has(node.nodeName.toLowerCase())) (node as Element).removeAttribute('target');
  });
  // The rules are set once: every fragment is cleaned by the same ones, and reading them
  // again for each fragment is work a refresh would repeat for every area it fills.
  // `data` is the attribute by which notification entries carry their identifier.
  instance.setConfig({
    ADD_ATTR: ['target', 'data'],
    FORBID_TAGS: [...forbiddenFragmentTags],
    FORBID_ATTR: [...forbiddenFragmentAttributes],
    ...extra,
  });
}

function purifier(): typeof DOMPurify {
  if (!hooked) {
    configure(DOMPurify, {});
    hooked = true;
  }
  return DOMPurify;
}

/** The markup made safe to place, as text. */
export function sanitizeFragment(html: string): string {
  return purifier().sanitize(html);
}

/** Whether DOMPurify cleans here (not in a bare test DOM, where it hands markup back as it is). */
function canSlice(): boolean {
  return purifier().isSupported && typeof DOMParser === 'function';
}

/*
 * Fragments made safe ahead of their placing, in a quiet moment, by their text: a page that
 * places one as it opens then does not sanitise it in the tap's task, however often it opens.
 * Only the latest few prepared are kept; a large one is not (it is placed in slices).
 */
const prepared = new Map<string, string>();
const preparedLimit = 4;

/** Sanitises the fragment now for a coming `placeFragment` of the very same text. */
export function prepareFragment(html: string): void {
  if (prepared.has(html) || html.length >= sliceFromChars) return;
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

function holdForms(root: ParentNode): void {
  for (const form of root.querySelectorAll('form')) form.addEventListener('submit', holdSubmit);
}

/** Each area's latest placing: a slice of an earlier one finding a later one stops. */
const placings = new WeakMap<Element, object>();
/** Areas whose large reply is still being placed, with what waits for the whole of it. */
const unfinished = new WeakMap<Element, Array<() => void>>();

/**
 * Replaces the area's content with the sanitised fragment. A missing area is ignored. Its
 * forms never submit: a button or the Enter key in a field sends nothing and loads nothing.
 * `placed` runs once the whole fragment is in the area: at once for a usual reply, after the
 * last slice for a large one, and never when a later placing took the area first.
 */
export function placeFragment(area: Element | null, html: unknown, placed?: () => void): void {
  place(area, html, placed, sliceFromChars);
}

/**
 * As `placeFragment`, in slices whatever its length: a list that costs more than a frame to
 * draw shows its first entries in one frame and the rest in the next.
 */
export function placeFragmentInSlices(area: Element | null, html: unknown, placed?: () => void): void {
  place(area, html, placed, 0, listBatchNodes);
}

function place(
  area: Element | null,
  html: unknown,
  placed: (() => void) | undefined,
  fromChars: number,
  batch = batchNodes,
): void {
  if (!area) {
    placed?.();
    return;
  }
  const text = typeof html === 'string' ? html : html === undefined || html === null ? '' : String(html);
  const turn = {};
  placings.set(area, turn);
  unfinished.delete(area);
  const ready = prepared.get(text);
  // A holder out of the document costs no drawing, and its caller reads it at once.
  if (ready !== undefined || text.length < fromChars || !area.isConnected || !canSlice()) {
    area.innerHTML = ready ?? sanitizeFragment(text);
    holdForms(area);
    placed?.();
    return;
  }
  placeInSlices(area, text, turn, batch, placed);
}

/** A tab out of view: its pages are not drawn until it shows. */
const tabOutOfView = '.view.tab:not(.tab-active)';

/**
 * As `placeFragment`, for a fragment that may well be out of view: an area in a tab out of
 * view is filled once the next frame has been drawn (or as soon as a tab shows, if sooner),
 * so that the frame on the screen is not held up by what it does not show. A later placing
 * into the same area takes its place; `whenPlaced` waits for it like one placed in slices.
 */
export function placeFragmentOutOfView(area: Element | null, html: unknown, placed?: () => void): void {
  if (!area?.closest(tabOutOfView)) {
    placeFragment(area, html, placed);
    return;
  }
  const turn = {};
  placings.set(area, turn);
  const waiting: Array<() => void> = placed ? [placed] : [];
  unfinished.set(area, waiting);
  holdSteps([
    [
      'A fragment out of view',
      () => {
        if (placings.get(area) !== turn) return;
        place(
          area,
          html,
          () => {
            for (const then of waiting) then();
          },
          sliceFromChars,
        );
      },
    ],
  ]);
  afterFrame('The fragments out of view', runHeldSteps);
}

/**
 * Runs `then` once the area holds the whole of its latest fragment: at once when none is
 * being placed in slices, never when a later placing replaces the one it waited for.
 */
export function whenPlaced(area: Element | null, then: () => void): void {
  const waiting = area ? unfinished.get(area) : undefined;
  if (waiting) waiting.push(then);
  else then();
}

/**
 * The children of `from` (in the reply's own document) go, cleaned, into `into`: first into
 * `held`, out of the document, and from there onto the screen in growing steps. Each step
 * draws what is new and lays out again what is there, so a few large steps cost less than
 * many small ones, while the first entries show at once.
 */
interface Run {
  from: Element;
  /** the next child of `from` to clean */
  next: ChildNode | null;
  into: Element;
  held: Element;
  heldNodes: number;
}

interface Placing {
  runs: Run[];
  shownNodes: number;
  /** entries were shown since the last turn: the next slice waits until they are drawn */
  drawn: boolean;
  /** about how many nodes one batch cleans */
  batch: number;
}

/** The reply parsed into a document of its own: nothing in it loads or runs. */
function parseApart(text: string): HTMLElement {
  const body = new DOMParser().parseFromString(text, 'text/html').body;
  // The parser drops white space ahead of the first element; DOMPurify keeps it, and so do we.
  const lead = leadingWhiteSpace.exec(text)?.[0];
  if (lead) body.insertBefore(body.ownerDocument.createTextNode(lead), body.firstChild);
  return body;
}

function runInto(from: Element, into: Element): Run {
  return { from, next: from.firstChild, into, held: into.cloneNode(false) as Element, heldNodes: 0 };
}

/**
 * `then` after the browser has drawn its next frame, so what was just shown is drawn in a frame
 * of its own. A hidden page draws no frames: there it is a plain turn.
 */
function afterNextFrame(then: () => void): void {
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') {
    yieldThen(then);
    return;
  }
  requestAnimationFrame(() => yieldThen(then));
}

/** A turn for the browser (to draw, to take a tap), then `then`; no timer's minimum wait. */
function yieldThen(then: () => void): void {
  if (typeof MessageChannel !== 'function') {
    setTimeout(then, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    then();
  };
  channel.port2.postMessage(null);
}

const textEntities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '\u00a0': '&nbsp;' };

/** A node of the reply's document as markup, as the browser writes it out. */
function markupOf(node: ChildNode): string {
  if (node.nodeType === Node.ELEMENT_NODE) return (node as Element).outerHTML;
  if (node.nodeType === Node.TEXT_NODE)
    return (node as Text).data.replace(/[&<>\u00a0]/g, (c) => textEntities[c] ?? c);
  if (node.nodeType === Node.COMMENT_NODE) return `<!--${(node as Comment).data}-->`;
  return '';
}

function placeInSlices(area: Element, text: string, turn: object, batch: number, placed?: () => void): void {
  const waiting: Array<() => void> = placed ? [placed] : [];
  unfinished.set(area, waiting);
  const placing: Placing = { runs: [runInto(parseApart(text), area)], shownNodes: 0, drawn: false, batch };
  area.replaceChildren();
  const slice = (): void => {
    if (placings.get(area) !== turn) return;
    const until = performance.now() + sliceBudgetMs;
    while (placing.runs.length > 0) {
      // Opening a container cleans little: its first entries still come in this slice.
      const cleaned = placeSome(placing);
      if (placing.runs.length === 0) break;
      if (placing.drawn) {
        placing.drawn = false;
        afterNextFrame(slice);
        return;
      }
      if (cleaned && performance.now() >= until) {
        yieldThen(slice);
        return;
      }
    }
    unfinished.delete(area);
    for (const then of waiting) then();
  };
  slice();
}

/**
 * Shows what the run holds: when it is done, or holds as much as is shown (up to a limit).
 * Says whether it showed anything.
 */
function show(placing: Placing, run: Run, done: boolean): boolean {
  if (run.heldNodes === 0) return false;
  if (!done && run.heldNodes < Math.min(placing.shownNodes, showStepNodes)) return false;
  const range = document.createRange();
  range.selectNodeContents(run.held);
  run.into.append(range.extractContents());
  placing.shownNodes += run.heldNodes;
  run.heldNodes = 0;
  return true;
}

function isContainer(node: Node, batch: number): node is Element {
  return (
    node.nodeType === Node.ELEMENT_NODE &&
    containerTags.has(node.nodeName) &&
    (node as Element).namespaceURI === htmlNamespace &&
    (node as Element).getElementsByTagName('*').length >= 2 * batch
  );
}

/** Cleans the markup and adds it at the end of the run's held copy of its destination. */
function cleanInto(run: Run, markup: string, nodes: number): void {
  const clean = sanitizeFragment(markup);
  // Parsed where it goes, as a whole placing parses it in its area.
  run.held.insertAdjacentHTML('beforeend', clean);
  if (clean.includes('<form')) holdForms(run.held);
  run.heldNodes += nodes;
}

/**
 * Cleans the next batch of the innermost run (true), or opens a large container for a run of
 * its own (false).
 */
function placeSome(placing: Placing): boolean {
  const run = placing.runs.at(-1) as Run;
  const markup: string[] = [];
  let nodes = 0;
  for (let node = run.next; node && nodes < placing.batch; node = run.next) {
    if (isContainer(node, placing.batch)) {
      if (nodes > 0) break;
      run.next = node.nextSibling;
      openContainer(placing, run, node);
      return false;
    }
    // Each entry weighs what it holds: a batch of large entries is a batch of fewer of them.
    nodes +=
      1 + (node.nodeType === Node.ELEMENT_NODE ? (node as Element).getElementsByTagName('*').length : 0);
    markup.push(markupOf(node));
    run.next = node.nextSibling;
  }
  cleanInto(run, markup.join(''), nodes);
  const done = !run.next;
  if (show(placing, run, done)) placing.drawn = true;
  if (done) placing.runs.pop();
  return true;
}

/**
 * Places a large container without its children, then gives its children a run of their own.
 * A container that DOMPurify would not keep on its own is cleaned whole, as it would be.
 */
function openContainer(placing: Placing, run: Run, container: Element): void {
  const before = run.held.lastChild;
  cleanInto(run, (container.cloneNode(false) as Element).outerHTML, 1);
  const kept = run.held.lastChild;
  if (kept === before || kept?.nodeName !== container.nodeName || kept.firstChild) {
    if (kept !== before) kept?.remove();
    run.heldNodes -= 1;
    cleanInto(run, container.outerHTML, container.getElementsByTagName('*').length + 1);
  } else {
    // What comes before the container is shown first, then the container, filled as it goes.
    show(placing, run, true);
    placing.runs.push(runInto(container, kept as Element));
  }
  if (!run.next) {
    show(placing, run, true);
    placing.runs.splice(placing.runs.indexOf(run), 1);
  }
}
