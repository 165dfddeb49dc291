/*
 * No dead control: signed in, every row, button and link of every page that the five tabs
 * reach (and the pages, pop-ups and dialogs those open, as deep as new ones appear) is tapped
 * in the built app, and each tap must lead somewhere: a page opened, a pop-up, sheet, dialog or
 * banner shown, an address opened in the system or in-app browser, a tab shown, a toggle or
 * tick flipped, a field focused, a list filtered or moved on, or a request to the web service.
 * The few controls that do nothing on purpose in the state they are in are listed below with
 * the reason; any other control that leads nowhere fails the test and is named.
 *
 * The crawl prints every tap as "page -> control -> outcome". After each tap it comes back the
 * way a student would (the back link, the pop-up's Close, a dialog's button, the tab) and goes
 * on with the next control.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  baseUrl,
  closeBrowser,
  demo,
  type PhonePage,
  phonePage,
  service,
  setDevice,
  signedInPhone,
} from './browser';

beforeAll(() => service.reset());
afterAll(() => closeBrowser());

// ---------------------------------------------------------------------------------------------
// What the page tells the crawler: its controls and its state, worked out inside the browser.
// ---------------------------------------------------------------------------------------------

/** One tappable thing of a surface, found inside the browser. */
interface Control {
  /** stable within a surface: id, or classes, text and occurrence */
  key: string;
  /** what the student reads on it */
  label: string;
  /** the list it repeats in, with its siblings of the same shape (for the printout) */
  group: string;
  /** false: a plain row that shows something and offers no tap (no link, no button look) */
  affordance: boolean;
  /** it marks what is shown now: the selected segment, the carousel's dot of the slide shown */
  current: boolean;
  /** a search field (typing into it filters a list) */
  search: boolean;
  /** its classes, for the states a documented nothing holds in */
  classes: string;
}

/** What the crawler compares before and after a tap. */
interface Snapshot {
  tab: string;
  /** each tab's top page: name and a token of the element */
  tops: Record<string, string>;
  /** every pop-up, sheet, dialog, banner and screen layer shown */
  modals: string[];
  external: number;
  inApp: number;
  appSettings: number;
  /** ticks, toggles, pressed and expanded states, carousel positions of what is shown */
  marks: string;
  /** the focused text field, if any */
  focus: string;
  /** visible rows of the shown lists, to see a list filtered */
  rows: string;
  /** the text shown on the surface, to see a part of it shown or hidden */
  text: string;
  /** in-flight transitions and busy layers: the crawler waits until none */
  moving: boolean;
}

/** The helpers the crawler calls inside the page (installed before the app starts). */
function installCrawlHelpers(): void {
  const w = window as unknown as Record<string, unknown>;
  let token = 0;
  const controlSelector = [
    'a',
    'button',
    '[role="button"]',
    '[role="link"]',
    '[role="switch"]',
    '[role="checkbox"]',
    '[role="tab"]',
    'input:not([type="hidden"])',
    'select',
    'textarea',
    'label',
    '.list li',
    '.chip',
    '.card',
    '[tabindex]:not([tabindex="-1"])',
    '.swiper-pagination-bullet',
    // a search bar's clear button and its "Cancel"
    '.input-clear-button',
    '.searchbar-disable-button',
    // the map's building outlines and markers
    '.leaflet-interactive',
    '.leaflet-marker-icon',
  ].join(',');
  // Scrolling areas and the map's pane take the keyboard's focus, and are no control of their own.
  const notControls = '.page-content, [role="region"], .leaflet-container';
  const actionSelector =
    'a, button, [role="button"], [role="link"], [role="switch"], [role="checkbox"], [role="tab"], input, select, textarea, label, .swiper-pagination-bullet, .input-clear-button, .searchbar-disable-button, .leaflet-interactive, .leaflet-marker-icon';
  const stateClasses =
    /^(active-state|tab-link-active|modal-in|modal-out|page-current|page-previous|page-next|swipeout-opened|focused|item-input-focused|swiper-pagination-bullet-active|checked|not-empty-state|with-value)$/;

  const shown = (el: Element): boolean => {
    if (!(el instanceof HTMLElement || el instanceof SVGElement)) return false;
    if (el.closest('[hidden], [aria-hidden="true"], .pellmoor-device-panel, #sim-panel')) return false;
    const rects = el.getClientRects();
    if (rects.length === 0) return false;
    const box = el.getBoundingClientRect();
    if (box.width < 2 || box.height < 2) return false;
    const style = getComputedStyle(el);
    return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0.05;
  };
  const textOf = (el: Element): string =>
    // biome-ignore lint/performance/useDomNodeTextContent: what the student reads, hidden parts left out
    (el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? el.textContent ?? '')
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, 48);
  const shapeOf = (el: Element): string => {
    const classes = [...el.classList].filter((c) => !stateClasses.test(c)).sort();
    return `${el.tagName.toLowerCase()}${classes.length ? `.${classes.join('.')}` : ''}`;
  };
  const isAction = (el: Element): boolean => el.matches(actionSelector);
  const affordanceOf = (el: Element): boolean => {
    if (isAction(el)) return true;
    if (el.matches('.item-link, .chip, .swiper-pagination-bullet')) return true;
    return getComputedStyle(el).cursor === 'pointer';
  };

  /** The surface the crawler is on: the top modal, or the visible tab's top page. */
  const surfaceRoot = (name: string): Element | null => {
    if (name.startsWith('dialog:'))
      return [...document.querySelectorAll('.dialog.modal-in:not(.modal-out)')].at(-1) ?? null;
    if (name.startsWith('popup:'))
      return document.getElementById(name.slice('popup:'.length))?.matches('.modal-in')
        ? document.getElementById(name.slice('popup:'.length))
        : null;
    if (name.startsWith('tabbar')) return document.getElementById('tabbar');
    const tab = document.querySelector('.views > .view.tab-active');
    return tab?.querySelector('.page-current') ?? null;
  };

  const candidates = (root: Element): Element[] => {
    const all = [...root.querySelectorAll(controlSelector)].filter(
      (el) => shown(el) && !el.matches(notControls),
    );
    return all.filter((el) => {
      // The back link is how the crawler comes back: it is tapped, and counted, then.
      if (el.closest('a.back')) return false;
      // A label or row holding its own control is tapped through that control.
      if (el.matches('input') && el.closest('label')) return false;
      if (
        el.matches('.list li, .card, label') &&
        [...el.querySelectorAll(actionSelector)].some(
          (inner) => inner !== el && shown(inner) && !inner.matches('input'),
        )
      ) {
        // a label whose only action inside is its input stays a control
        return false;
      }
      // Inside a control, an element that is no action of its own belongs to it.
      const outer = el.parentElement?.closest(controlSelector);
      if (outer && root.contains(outer) && !isAction(el) && !el.matches('.swiper-pagination-bullet'))
        return false;
      return true;
    });
  };

  const keyed = (
    root: Element,
  ): Array<{
    el: Element;
    control: Control;
  }> => {
    const seen = new Map<string, number>();
    return candidates(root).map((el) => {
      const label = textOf(el);
      // Not the text: a row's text may change with what the tap did ("No decision yet").
      const base = el.id ? `${el.tagName.toLowerCase()}#${el.id}` : shapeOf(el);
      const n = seen.get(base) ?? 0;
      seen.set(base, n + 1);
      // Alike rows: one shape under the same named area (a list the app fills).
      const area = el.parentElement?.closest('[id]');
      const group = el.id ? base : `${area && root.contains(area) ? area.id : ''}>${shapeOf(el)}`;
      const current = el.matches(
        '[aria-current]:not([aria-current="false"]), [aria-selected="true"], [aria-pressed="true"], .tab-link-active, .button-active, .swiper-pagination-bullet-active',
      );
      return {
        el,
        control: {
          key: n ? `${base}[${n}]` : base,
          label,
          group,
          affordance: affordanceOf(el),
          current,
          search: el.matches('input[type="search"]'),
          classes: el.getAttribute('class') ?? '',
        },
      };
    });
  };

  window.addEventListener(
    'click',
    (event) => {
      w.__crawlClicked = event.target instanceof Element ? event.target : null;
    },
    true,
  );

  w.__crawlControls = (surface: string) => {
    const root = surfaceRoot(surface);
    return root ? keyed(root).map((k) => k.control) : null;
  };

  /** Scrolls the control into view and answers a point on it that no other control covers. */
  w.__crawlTapPoint = (surface: string, key: string) => {
    const root = surfaceRoot(surface);
    if (!root) return { error: 'surface not shown' };
    const all = keyed(root);
    const found = all.find((k) => k.control.key === key);
    if (!found) return { error: 'control not shown' };
    const el = found.el as HTMLElement;
    for (const marked of document.querySelectorAll('[data-crawl-target]'))
      marked.removeAttribute('data-crawl-target');
    el.setAttribute('data-crawl-target', '');
    // Only the map pans its own outlines into view; everything else scrolls to it.
    if (!el.closest('.leaflet-container'))
      el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' as ScrollBehavior });
    // A field focused by an earlier tap lets go, so that a tap that focuses one is seen.
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused.matches('input, select, textarea')) focused.blur();
    // A carousel moves on by itself; stopped, it moves only when tapped.
    for (const swiperEl of document.querySelectorAll('.swiper')) {
      (swiperEl as unknown as { swiper?: { autoplay?: { stop(): void } } }).swiper?.autoplay?.stop();
    }
    const others = all.map((k) => k.el).filter((other) => other !== el && el.contains(other));
    const box = el.getBoundingClientRect();
    // A disabled control lets taps through to what holds it: it is tapped in its middle.
    if (el.matches('[disabled], .disabled, [aria-disabled="true"]') || el.closest('.disabled')) {
      return { x: box.left + box.width / 2, y: box.top + box.height / 2, disabled: true };
    }
    const xs = [0.5, 0.25, 0.75, 0.1, 0.9];
    const ys = [0.5, 0.3, 0.7, 0.15, 0.85];
    let inView = false;
    for (const fy of ys) {
      for (const fx of xs) {
        const x = box.left + box.width * fx;
        const y = box.top + box.height * fy;
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
        inView = true;
        const hit = document.elementFromPoint(x, y);
        if (!hit || !(hit === el || el.contains(hit))) continue;
        if (others.some((other) => other === hit || other.contains(hit))) continue;
        return { x, y };
      }
    }
    return { error: inView ? 'covered' : 'out of view' };
  };

  w.__crawlSnapshot = () => {
    const tab = document.querySelector('.views > .view.tab-active')?.id ?? '';
    const tops: Record<string, string> = {};
    for (const view of document.querySelectorAll<HTMLElement>('.views > .view')) {
      const top =
        view.querySelector<HTMLElement>(':scope > .page-current') ??
        view.querySelector<HTMLElement>('.page-current');
      if (!top) continue;
      top.dataset.crawlToken ||= String(++token);
      tops[view.id] = `${top.dataset.name ?? ''}#${top.dataset.crawlToken}`;
    }
    const modals = [
      ...document.querySelectorAll(
        '.popup.modal-in, .dialog.modal-in, .sheet-modal.modal-in, .actions-modal.modal-in, .notification.modal-in, .login-screen.modal-in, .popover.modal-in, .photo-browser.modal-in',
      ),
    ]
      .filter((el) => !el.classList.contains('modal-out'))
      .map((el) => {
        if (el.classList.contains('dialog'))
          return `dialog:${textOf(el.querySelector('.dialog-title') ?? el)}`;
        if (el.classList.contains('notification')) return `banner:${textOf(el)}`;
        return `${el.classList.contains('popup') ? 'popup' : el.classList[0]}:${el.id}`;
      });
    const device = (
      w.pellmoorDevice as {
        state: { openedExternally: string[]; openedInApp: unknown[]; appSettingsOpened: number };
      }
    ).state;
    const scope =
      document.querySelector('.popup.modal-in') ??
      document.querySelector('.views > .view.tab-active .page-current');
    const marks: string[] = [];
    // A dialog's tick box (over the page or pop-up the marks are read from).
    for (const input of document.querySelectorAll<HTMLInputElement>(
      '.dialog.modal-in input[type="checkbox"]',
    ))
      marks.push(`dialog:${input.checked ? '1' : '0'}`);
    if (scope) {
      for (const input of scope.querySelectorAll<HTMLInputElement>(
        'input[type="checkbox"], input[type="radio"]',
      ))
        marks.push(input.checked ? '1' : '0');
      for (const el of scope.querySelectorAll(
        '[aria-pressed], [aria-expanded], [aria-checked], [aria-selected], details, .accordion-item',
      )) {
        marks.push(
          `${el.getAttribute('aria-pressed')}${el.getAttribute('aria-expanded')}${el.getAttribute('aria-checked')}${el.getAttribute('aria-selected')}${(el as HTMLDetailsElement).open ?? ''}${el.classList.contains('accordion-item-opened')}`,
        );
      }
      // A search bar's "Cancel" ends the search: the bar is no longer enabled.
      for (const bar of scope.querySelectorAll('.searchbar'))
        marks.push(`search:${bar.classList.contains('searchbar-enabled')}`);
      for (const bullet of scope.querySelectorAll('.swiper-pagination-bullet-active'))
        marks.push(String([...(bullet.parentElement?.children ?? [])].indexOf(bullet)));
      for (const active of scope.querySelectorAll('.swiper-slide-active'))
        marks.push(String([...(active.parentElement?.children ?? [])].indexOf(active)));
      // The map: its bubbles, pins and markers (each one placed anew counts: showing a building
      // again replaces its pin and bubble), where it is panned to and its zoom.
      for (const map of scope.querySelectorAll('.leaflet-container')) {
        const pane = map.querySelector<HTMLElement>('.leaflet-map-pane');
        const proxy = map.querySelector<HTMLElement>('.leaflet-proxy');
        const placed = [...map.querySelectorAll<HTMLElement>('.leaflet-popup, .leaflet-marker-icon')].map(
          (el) => {
            el.dataset.crawlToken ||= String(++token);
            return el.dataset.crawlToken;
          },
        );
        marks.push(`map:${placed.join('.')}/${pane?.style.transform}/${proxy?.style.transform}`);
      }
    }
    const active = document.activeElement;
    const focus = active?.matches(
      'input:not([type="checkbox"]):not([type="radio"]), textarea, select, [contenteditable="true"]',
    )
      ? `${active.tagName}#${active.id}`
      : '';
    const rows = scope
      ? [...scope.querySelectorAll('li')]
          .filter(shown)
          .map((li) => textOf(li))
          .join('|')
      : '';
    // biome-ignore lint/performance/useDomNodeTextContent: the text shown, so that a part hidden or shown counts
    const text = scope instanceof HTMLElement ? scope.innerText.replace(/\s+/g, ' ') : '';
    const busy = document.getElementById('busy-indicator');
    const moving =
      document.querySelector(
        '.router-transition, .page-transitioning, .modal-in-animating, .modal-out, .ptr-refreshing, .ptr-transitioning',
      ) !== null ||
      (busy !== null && !busy.hidden);
    return {
      tab,
      tops,
      modals,
      external: device.openedExternally.length,
      inApp: device.openedInApp.length,
      appSettings: device.appSettingsOpened,
      marks: marks.join(','),
      focus,
      rows,
      text,
      moving,
    };
  };
}

// ---------------------------------------------------------------------------------------------
// The documented nothing: controls that lead nowhere on purpose in the state the crawl meets.
// ---------------------------------------------------------------------------------------------

interface Exception {
  /** the surface (page name, `popup:<id>` or `dialog:<title>`) */
  surface: string | RegExp;
  /** matched against the control's key and label */
  control: RegExp;
  /** only while it marks what is shown now */
  whenCurrent?: boolean;
  /** only while it has this class */
  whenClass?: string;
  reason: string;
}

const documentedNothing: readonly Exception[] = [
  {
    surface: 'index',
    control: /^a#home-pass-enrol$/,
    whenClass: 'color-green',
    reason:
      'a green "Enrol" means the enrolment is complete: only an incomplete one opens the enrolment sign-on',
  },
  {
    surface: 'settings',
    control: /^label\.disabled\.toggle$/,
    reason: 'the "Cancelations" switch is shown disabled: the student cannot change it',
  },
  {
    surface: 'attendance',
    control: /^button#am-seg-/,
    whenCurrent: true,
    reason: 'a tap on the segment shown ("Statistics" at first) keeps it shown',
  },
  {
    surface: 'news',
    control: /^span\.swiper-pagination-bullet/,
    whenCurrent: true,
    reason: "the carousel's dot of the slide shown: the carousel is there already",
  },
  {
    surface: 'index',
    control: /^a\.am-checkedin\b/,
    reason: 'a checked-in entry shows "Checked In" beside a tick, and taps on it do nothing',
  },
];

/**
 * Controls the crawl leaves untapped because a tap ends the crawl's session: each is tapped,
 * and what it leads to checked, in a test of its own.
 */
const ownTests: readonly Exception[] = [
  {
    surface: /\/dialog:Sign Out$/,
    control: /^Sign Out$/,
    reason: 'signs the student out (tapped in e2e/signout.e2e.ts)',
  },
];

function ownTestFor(surface: string, control: Control): Exception | undefined {
  return ownTests.find(
    (e) =>
      (typeof e.surface === 'string' ? e.surface === surface : e.surface.test(surface)) &&
      e.control.test(control.label),
  );
}

function exceptionFor(surface: string, control: Control): Exception | undefined {
  return documentedNothing.find(
    (e) =>
      (typeof e.surface === 'string' ? e.surface === surface : e.surface.test(surface)) &&
      (e.control.test(control.key) || e.control.test(control.label)) &&
      (!e.whenCurrent || control.current) &&
      (!e.whenClass || control.classes.split(/\s+/).includes(e.whenClass)),
  );
}

// ---------------------------------------------------------------------------------------------
// The crawler
// ---------------------------------------------------------------------------------------------

/** A web-service request a tap made (seen reports, telemetry and map tiles are no outcome). */
function isOutcomeRequest(url: string): boolean {
  const parsed = new URL(url);
  if (parsed.origin !== baseUrl()) return false;
  if (
    parsed.pathname === '/v2/user/seen.php' ||
    parsed.pathname.startsWith('/v1/') ||
    parsed.pathname.startsWith('/tiles/')
  )
    return false;
  if (parsed.pathname.startsWith('/assets/') || parsed.pathname.startsWith('/sim/')) return false;
  return !/\.(js|css|png|jpe?g|svg|gif|webp|woff2?|json)$/.test(parsed.pathname);
}

/** What a surface has had tapped, over all its openings. */
interface Tapped {
  done: Set<string>;
  skipped: Set<string>;
  /** how many of each run of alike rows were tapped */
  groups: Map<string, number>;
}

interface Crawl {
  phone: PhonePage;
  /**
   * The controls tapped (or left out as alike) on each surface, by its name: a page opened
   * again, perhaps with other content, has only its controls not yet met tapped.
   */
  tapped: Map<string, Tapped>;
  /** the surfaces being crawled now: none is crawled inside itself */
  active: Set<string>;
  lines: string[];
  dead: string[];
  /** surfaces the crawl could not show again to tap their other controls */
  unreached: string[];
  /** when set, the only pages crawled beyond the first (the others are opened, and left) */
  pagesOnly?: ReadonlySet<string>;
  /** when set, the only controls of the first page tapped */
  firstPageOnly?: RegExp;
}

/** What brings a surface back when a tap on it changed the state that showed it. */
const preparations: ReadonlyArray<{ surface: string; prepare: (page: Page) => Promise<void> }> = [
  // The camera permission's explanation shows only while the permission has not been asked for.
  {
    surface: 'popup:popup-authorisation',
    prepare: (page) => setDevice(page, { cameraAuthorisation: 'not_requested' }),
  },
];

/** A place the crawler can stand: a page of a tab, a pop-up or a dialog, and how to get back to it. */
interface Surface {
  name: string;
  tab: string;
  /** the snapshot's description of it */
  isShown: (s: Snapshot) => boolean;
  /** brings it back when a tap took the crawler elsewhere */
  reopen: () => Promise<void>;
  /** the first page of the tab the crawl started from */
  first?: boolean;
}

const settleMs = 4000;
const quietMs = 350;

/** Requests of the page still waiting for their reply, and all it made. */
const traffic = new WeakMap<Page, { pending: number; made: number }>();

function watchTraffic(page: Page): void {
  const t = { pending: 0, made: 0 };
  traffic.set(page, t);
  page.on('request', () => {
    t.pending += 1;
    t.made += 1;
  });
  const done = () => {
    t.pending -= 1;
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
}

async function snapshot(page: Page): Promise<Snapshot & { made: number }> {
  const s = await page.evaluate(() =>
    (window as unknown as { __crawlSnapshot: () => Snapshot }).__crawlSnapshot(),
  );
  const t = traffic.get(page) ?? { pending: 0, made: 0 };
  return { ...s, moving: s.moving || t.pending > 0, made: t.made };
}

/** Waits until nothing moves (no transition, no busy layer), for at most `settleMs`. */
async function settled(page: Page): Promise<Snapshot> {
  const end = Date.now() + settleMs;
  let last = await snapshot(page);
  let quietSince = Date.now();
  while (Date.now() < end) {
    await page.waitForTimeout(60);
    const next = await snapshot(page);
    if (next.moving || JSON.stringify(next) !== JSON.stringify(last)) {
      last = next;
      quietSince = Date.now();
    } else if (Date.now() - quietSince >= quietMs) {
      return next;
    }
  }
  return last;
}

function describeOutcomes(before: Snapshot, after: Snapshot, requests: string[]): string[] {
  const out: string[] = [];
  if (after.tab !== before.tab) out.push(`tab ${after.tab}`);
  else if (after.tops[after.tab] !== before.tops[before.tab])
    out.push(`page ${after.tops[after.tab]?.split('#')[0]}`);
  const opened = after.modals.filter((m) => !before.modals.includes(m));
  const closed = before.modals.filter((m) => !after.modals.includes(m));
  for (const m of opened) out.push(`shown ${m}`);
  for (const m of closed) if (!m.startsWith('banner:')) out.push(`closed ${m}`);
  if (after.external > before.external) out.push('system browser');
  if (after.inApp > before.inApp) out.push('in-app browser');
  if (after.appSettings > before.appSettings) out.push('system settings');
  if (after.marks !== before.marks && !opened.length && !closed.length) out.push('state changed');
  if (after.focus !== before.focus && after.focus) out.push(`focused ${after.focus}`);
  if (out.length === 0 && !opened.length && !closed.length) {
    if (after.rows !== before.rows) out.push('list changed');
    else if (after.text !== before.text) out.push('shown text changed');
  }
  for (const url of requests) {
    const u = new URL(url);
    const op = u.searchParams.get('operation');
    out.push(`request ${u.pathname}${op ? ` ${op}` : ''}`);
  }
  return out;
}

/** Where a surface's controls are looked for inside the page. */
function rootOf(surface: Surface): string {
  if (surface.name.includes('dialog:')) return 'dialog:';
  if (surface.name.startsWith('popup:') || surface.name === 'tabbar') return surface.name;
  return 'page';
}

async function controlsOf(page: Page, surface: Surface): Promise<Control[]> {
  const root = rootOf(surface);
  return (
    (await page.evaluate(
      (name) =>
        (window as unknown as { __crawlControls: (n: string) => Control[] | null }).__crawlControls(name),
      root,
    )) ?? []
  );
}

type TapPoint = { x: number; y: number; disabled?: boolean } | { error: string };

async function tapPoint(page: Page, surface: Surface, key: string): Promise<TapPoint> {
  const root = rootOf(surface);
  return page.evaluate(
    ([name, k]) =>
      (window as unknown as { __crawlTapPoint: (n: string, k: string) => TapPoint }).__crawlTapPoint(name, k),
    [root, key] as const,
  );
}

/**
 * Taps the point. A finger's tap goes to the nearest thing that takes taps, as on a phone; when
 * that is another control lying close by (a map bubble beside an outline), the tap is made
 * again with a pointer, exactly on the control.
 */
async function tapAt(page: Page, point: { x: number; y: number }): Promise<void> {
  await page.waitForTimeout(80); // the scroll into view has landed
  await page.evaluate(() => {
    (window as unknown as { __crawlClicked?: Element | null }).__crawlClicked = null;
  });
  await page.touchscreen.tap(point.x, point.y);
  const missed = await page.evaluate(() => {
    const clicked = (window as unknown as { __crawlClicked?: Element | null }).__crawlClicked;
    const target = document.querySelector('[data-crawl-target]');
    return !!clicked && !!target && target.isConnected && !target.contains(clicked);
  });
  if (missed) await page.mouse.click(point.x, point.y);
}

/** Goes back in the tab until the surface's page is on top again, through the back links. */
async function backTo(crawl: Crawl, surface: Surface): Promise<boolean> {
  const { page } = crawl.phone;
  for (let i = 0; i < 6; i += 1) {
    const s = await settled(page);
    if (surface.isShown(s)) return true;
    // A pop-up or dialog that the tap closed is opened again by the crawl, not here.
    const modal = surface.name.slice(surface.name.indexOf('/') + 1);
    if (modal.startsWith('popup:') || modal.startsWith('dialog:')) {
      if (!s.modals.includes(modal)) return false;
    }
    const top = s.modals.filter((m) => m.startsWith('popup:') || m.startsWith('dialog:')).at(-1);
    if (top) {
      await closeModal(crawl, top);
      continue;
    }
    if (s.tab !== surface.tab) {
      await page.locator(`#tab-${surface.tab}`).click();
      continue;
    }
    const back = page.locator(`#${s.tab} .page-current a.back`).first();
    if ((await back.count()) && (await back.isVisible())) {
      const from = s.tops[s.tab]?.split('#')[0];
      await back.click();
      crawl.lines.push(`${from} -> back link -> back`);
      continue;
    }
    break;
  }
  return surface.isShown(await settled(page));
}

async function closeModal(crawl: Crawl, modal: string): Promise<void> {
  const { page } = crawl.phone;
  if (modal.startsWith('popup:')) {
    const id = modal.slice('popup:'.length);
    // A pop-up that runs a task offers its Close only when the task ends, or closes by itself.
    const close = page
      .locator(`#${id}.modal-in:not(.modal-out)`)
      .locator('.popup-close, button:text-is("Close")')
      .filter({ visible: true })
      .first();
    const open = page.locator(`#${id}.modal-in:not(.modal-out)`);
    const end = Date.now() + 25_000;
    for (;;) {
      if ((await open.count()) === 0) {
        crawl.lines.push(`${modal} closed by itself`);
        break;
      }
      if (await close.count()) {
        await close.click();
        crawl.lines.push(`${modal} -> Close -> closed`);
        break;
      }
      if (Date.now() > end) throw new Error(`${modal} offers no Close and stays open`);
      await page.waitForTimeout(100);
    }
  } else if (modal.startsWith('dialog:')) {
    // A dialog that asks first is left by its Cancel (its other button would do what it asks).
    const buttons = page.locator('.dialog.modal-in:not(.modal-out) .dialog-button');
    const cancel = buttons.filter({ hasText: /^Cancel$/ });
    const button = (await cancel.count()) > 0 ? cancel.first() : buttons.last();
    const text = await button.textContent();
    await button.click();
    crawl.lines.push(`${modal} -> ${text} -> closed (to come back)`);
  }
  await settled(page);
}

function pageSurface(tab: string, name: string, reopen: () => Promise<void>): Surface {
  return {
    name,
    tab,
    isShown: (s) =>
      s.tab === tab && s.tops[tab]?.split('#')[0] === name && !s.modals.some((m) => !m.startsWith('banner:')),
    reopen,
  };
}

async function crawlSurface(crawl: Crawl, surface: Surface): Promise<void> {
  const record: Tapped = crawl.tapped.get(surface.name) ?? {
    done: new Set(),
    skipped: new Set(),
    groups: new Map(),
  };
  crawl.tapped.set(surface.name, record);
  crawl.active.add(surface.name);
  try {
    await crawlControls(crawl, surface, record);
  } finally {
    crawl.active.delete(surface.name);
  }
}

async function crawlControls(crawl: Crawl, surface: Surface, record: Tapped): Promise<void> {
  const { done, skipped, groups } = record;
  const { page } = crawl.phone;
  const known = new Set<string>();
  const sampledOut = new Map<string, number>();
  for (let round = 0; round < 400; round += 1) {
    let s = await settled(page);
    if (!surface.isShown(s)) {
      // Every control it showed has been tapped: nothing to come back for.
      if ([...known].every((key) => done.has(key) || skipped.has(key))) break;
      await surface.reopen();
      s = await settled(page);
      const prepare = preparations.find((p) => p.surface === surface.name);
      if (!surface.isShown(s) && prepare) {
        await prepare.prepare(page);
        await surface.reopen();
        s = await settled(page);
      }
      if (!surface.isShown(s)) {
        crawl.lines.push(`${surface.name} could not be shown again`);
        crawl.unreached.push(surface.name);
        return;
      }
    }
    const controls = await controlsOf(page, surface);
    for (const c of controls) known.add(c.key);
    const only = surface.first ? crawl.firstPageOnly : undefined;
    const next = controls.find((c) => !done.has(c.key) && !skipped.has(c.key) && (!only || only.test(c.key)));
    if (!next) break;
    const own = ownTestFor(surface.name, next);
    if (own) {
      skipped.add(next.key);
      crawl.lines.push(`${surface.name} -> ${next.key} "${next.label}" -> not tapped: ${own.reason}`);
      continue;
    }
    const alike = controls.filter((c) => c.group === next.group);
    const place = alike.indexOf(next);
    // Rows built from one template: the first few and the last stand for the rest.
    // Opened again with other content, the page's rows of a run already sampled stay untapped.
    const sampled = groups.get(next.group) ?? 0;
    if (
      (alike.length > sampleOf && place >= sampleOf - 1 && place !== alike.length - 1) ||
      (alike.length > 1 && sampled >= sampleOf)
    ) {
      skipped.add(next.key);
      sampledOut.set(next.group, (sampledOut.get(next.group) ?? 0) + 1);
      continue;
    }
    done.add(next.key);
    groups.set(next.group, sampled + 1);
    await tapControl(crawl, surface, next);
  }
  for (const [group, count] of sampledOut) {
    crawl.lines.push(`${surface.name} -> ${count} more rows like ${group}, not tapped: built alike`);
  }
}

/** How many of a run of alike rows are tapped (the last of them always is). */
const sampleOf = 4;

async function tapControl(crawl: Crawl, surface: Surface, control: Control): Promise<void> {
  const { page, requests } = crawl.phone;
  const where = `${surface.name} -> ${control.key}${control.label ? ` "${control.label}"` : ''}`;
  const point = await tapPoint(page, surface, control.key);
  if ('error' in point) {
    crawl.lines.push(`${where} -> not tapped (${point.error})`);
    // The map's outlines lie over one another: one covered by its neighbours is tapped there.
    const onTheMap = /^(path|img)\.leaflet-interactive/.test(control.key);
    if (point.error !== 'out of view' && control.affordance && !onTheMap)
      crawl.dead.push(`${where}: covered by another element`);
    return;
  }
  const before = await snapshot(page);
  const requestsBefore = requests.length;
  await tapAt(page, point);
  const after = await settled(page);
  const made = requests.slice(requestsBefore).filter(isOutcomeRequest);
  const outcomes = describeOutcomes(before, after, made);
  const exception = exceptionFor(surface.name, control);
  if (outcomes.length === 0) {
    if (point.disabled && !exception) {
      crawl.lines.push(`${where} -> nothing, and shown disabled: NOT DOCUMENTED`);
      crawl.dead.push(`${where} (disabled)`);
    } else if (exception) crawl.lines.push(`${where} -> nothing, as documented: ${exception.reason}`);
    else if (!control.affordance)
      crawl.lines.push(`${where} -> nothing (it shows something and offers no tap)`);
    else {
      crawl.lines.push(`${where} -> NOTHING`);
      crawl.dead.push(where);
    }
    return;
  }
  crawl.lines.push(`${where} -> ${outcomes.join(', ')}`);
  if (control.search && after.focus) await searchFor(crawl, surface, after);
  await follow(crawl, surface, control, before, after);
}

/** A search field, focused: typing a word of the list's last row must filter the list. */
async function searchFor(crawl: Crawl, surface: Surface, focused: Snapshot): Promise<void> {
  const { page } = crawl.phone;
  const rows = focused.rows.split('|').filter((row) => /[a-z]{4}/i.test(row));
  const word = rows.at(-1)?.match(/[a-z]{4,}/i)?.[0] ?? 'zzzz';
  await page.keyboard.type(word);
  const after = await settled(page);
  // With text in it, the field offers its clear button (tapped next, like every control).
  const clear = await page.evaluate(() => {
    const field = document.activeElement?.closest('.searchbar, .item-input-wrap, .searchbar-input-wrap');
    const button = field?.querySelector('.input-clear-button');
    return (
      !!button &&
      getComputedStyle(button).visibility === 'visible' &&
      getComputedStyle(button).pointerEvents !== 'none'
    );
  });
  if (!clear) {
    crawl.lines.push(`${surface.name} -> typed "${word}" -> NO CLEAR BUTTON`);
    crawl.dead.push(`${surface.name} -> search field: its clear button stays hidden with "${word}" typed`);
  }
  if (after.rows !== focused.rows) {
    crawl.lines.push(`${surface.name} -> typed "${word}" -> list filtered`);
  } else {
    crawl.lines.push(`${surface.name} -> typed "${word}" -> NOTHING`);
    crawl.dead.push(`${surface.name} -> search field: typing "${word}" filters nothing`);
  }
}

/** After a tap that led somewhere: crawl where it led (when new), then come back. */
async function follow(
  crawl: Crawl,
  surface: Surface,
  control: Control,
  before: Snapshot,
  after: Snapshot,
): Promise<void> {
  const { page } = crawl.phone;
  const reopenThis = async () => {
    if (!(await backTo(crawl, surface))) await surface.reopen();
    const point = await tapPoint(page, surface, control.key);
    if ('error' in point) {
      crawl.lines.push(`${surface.name} -> ${control.key} could not be tapped again (${point.error})`);
      return;
    }
    await tapAt(page, point);
    const s = await settled(page);
    if (s.inApp > after.inApp) await exitInAppBrowser(page);
  };
  const openedModals = after.modals.filter((m) => !before.modals.includes(m) && !m.startsWith('banner:'));
  const modal = openedModals.at(-1);
  if (modal) {
    // A dialog belongs to what opened it: the same title elsewhere may lead elsewhere.
    const name = modal.startsWith('dialog:') ? `${surface.name}/${modal}` : modal;
    if (!crawl.active.has(name)) {
      const sub: Surface = {
        name,
        tab: surface.tab,
        isShown: (s) => s.modals.filter((m) => !m.startsWith('banner:')).at(-1) === modal,
        reopen: reopenThis,
      };
      await crawlSurface(crawl, sub);
    }
    await backTo(crawl, surface);
    return;
  }
  if (after.inApp > before.inApp) {
    await exitInAppBrowser(page);
  }
  if (after.tab === before.tab && after.tops[after.tab] !== before.tops[before.tab]) {
    const name = after.tops[after.tab]?.split('#')[0] ?? '';
    const wanted = !crawl.pagesOnly || crawl.pagesOnly.has(name);
    if (!crawl.active.has(name) && wanted)
      await crawlSurface(crawl, pageSurface(after.tab, name, reopenThis));
  }
  await backTo(crawl, surface);
}

async function exitInAppBrowser(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { pellmoorDevice: { exitInAppBrowser(): void } }).pellmoorDevice.exitInAppBrowser(),
  );
}

async function crawlTab(crawl: Crawl, tab: string, firstPage: string): Promise<void> {
  const { page } = crawl.phone;
  const showTab = async () => {
    await page.locator(`#tab-${tab}`).click();
    await page.waitForSelector(`#${tab} .page[data-name="${firstPage}"].page-current`);
  };
  await showTab();
  await crawlSurface(crawl, { ...pageSurface(tab, firstPage, showTab), first: true });
}

/** The crawls of the five tabs share what they have tapped: a control reached from two tabs is tapped once. */
const tappedEverywhere: Crawl['tapped'] = new Map();

/** The tab bar: each tab link shows its tab (from the Me tab, so that every one is a change). */
async function crawlTabBar(crawl: Crawl): Promise<void> {
  const { page } = crawl.phone;
  await page.locator('#tab-view-5').click();
  await page.waitForSelector('#view-5 .page-current');
  const surface: Surface = { name: 'tabbar', tab: 'view-5', isShown: () => true, reopen: async () => {} };
  await settled(page);
  for (const control of await controlsOf(page, surface)) {
    await tapControl(crawl, surface, control);
    // The tab shown draws itself first and loads after: the next tap waits for it.
    await settled(page);
  }
}

/** Signed in, on the home page: for a student whose day has no coming-up entry, without waiting for one. */
async function signedIn(username: string): Promise<PhonePage> {
  if (username !== 'student3') return signedInPhone(username);
  const phone = await phonePage();
  await phone.page.goto(`${baseUrl()}/`);
  await phone.page.fill('#signin-username', username);
  await phone.page.fill('#signin-password', demo.password());
  await phone.page.click('#signin-button');
  await phone.page.waitForSelector('#signin-screen', { state: 'hidden' });
  await phone.page.waitForSelector('#view-1 .page[data-name="index"].page-current');
  return phone;
}

async function startCrawl(username = 'student', tapped: Crawl['tapped'] = tappedEverywhere): Promise<Crawl> {
  const phone = await signedIn(username);
  await phone.page.evaluate(installCrawlHelpers);
  watchTraffic(phone.page);
  return { phone, tapped, active: new Set(), lines: [], dead: [], unreached: [] };
}

function report(crawl: Crawl, title: string): void {
  console.log(`${title}\n  ${crawl.lines.join('\n  ')}`);
  if (crawl.unreached.length) console.log(`not shown again:\n  ${crawl.unreached.join('\n  ')}`);
  if (crawl.dead.length) console.log(`dead controls:\n  ${crawl.dead.join('\n  ')}`);
}

const tabsToCrawl = [
  ['Home', 'view-1', 'index'],
  ['Learning', 'view-2', 'elearning'],
  ['Health', 'view-6', 'Support'],
  ['More', 'view-4', 'services'],
  ['Me', 'view-5', 'me'],
] as const;

describe.concurrent('no dead control', () => {
  it.each(tabsToCrawl)(
    'every control reached from the %s tab leads somewhere',
    async (label, tab, first) => {
      const crawl = await startCrawl();
      try {
        if (tab === 'view-1') await crawlTabBar(crawl);
        await crawlTab(crawl, tab, first);
      } finally {
        report(crawl, `${label} tab`);
        await crawl.phone.page.context().close();
      }
      expect(crawl.dead).toEqual([]);
      expect(crawl.unreached).toEqual([]);
    },
    // A crawl waits for each page and pop-up in turn: under load it takes minutes.
    480_000,
  );
});

/*
 * The controls that take something away, each in a page session of its own and tapped last:
 * a notification's delete action (behind a swipe) and the diagnostics screen's two hidden
 * footer taps, which forget the remembered user name and clear the whole store (the student
 * is signed out).
 */
describe.concurrent('the controls that take something away', () => {
  async function drag(page: Page, from: { x: number; y: number }, dx: number): Promise<void> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let step = 1; step <= 10; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: from.x + (dx * step) / 10, y: from.y }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  it('a notification swiped open deletes itself, here and at the web service', async ({ expect }) => {
    const phone = await signedInPhone('student2');
    const { page } = phone;
    const entry = page.locator('#home-notifications .notification-entry').first();
    await entry.waitFor();
    const id = await entry.getAttribute('data');
    const count = await page.locator('#home-notifications .notification-entry').count();
    await entry.scrollIntoViewIfNeeded();
    const box = (await entry.boundingBox())!;
    await drag(page, { x: box.x + box.width - 30, y: box.y + box.height / 2 }, -200);
    const remove = page.locator(`#notification-${id}.swipeout-opened .swipeout-delete`);
    await remove.waitFor();
    await remove.tap();
    console.log(
      `index -> notification ${id}: swipe, ${await remove.textContent()} -> row removed, request delete`,
    );
    await expect.poll(() => page.locator(`#notification-${id}`).count()).toBe(0);
    expect(await page.locator('#home-notifications .notification-entry').count()).toBe(count - 1);
    await expect
      .poll(() =>
        phone.requests
          .map((url) => new URL(url))
          .filter(
            (u) =>
              u.pathname === '/v2/notifications/notifications.php' &&
              u.searchParams.get('operation') === 'delete',
          )
          .map((u) => u.searchParams.get('id')),
      )
      .toEqual([id]);
    await page.context().close();
  });

  it('the diagnostics footer forgets the remembered user name, then clears the store and signs out', async ({
    expect,
  }) => {
    const { page } = await signedInPhone('student2');
    const cachedTimetable = () => page.evaluate(() => localStorage.getItem('pellmoor:NTimeTableEvent'));
    expect(await cachedTimetable()).not.toBeNull();
    const keychain = () =>
      page.evaluate(
        () =>
          (window as unknown as { pellmoorDevice: { state: { keychain: Record<string, string> } } })
            .pellmoorDevice.state.keychain,
      );
    expect(Object.values(await keychain())).toContain('student2');
    await page.locator('#tab-view-5').click();
    await page.locator('#me-diagnostics').click();
    await page.waitForSelector('#view-5 .page[data-name="diagnostics"].page-current');
    const footer = page.locator('#view-5 .page-current .diagnostics-footer p');
    await footer.nth(1).tap();
    await expect.poll(async () => Object.values(await keychain())).not.toContain('student2');
    console.log('diagnostics -> second footer text -> remembered user name forgotten');
    await footer.nth(0).tap();
    await page.waitForSelector('#signin-screen', { state: 'visible' });
    expect(await cachedTimetable()).toBeNull();
    console.log('diagnostics -> first footer text -> store cleared, sign-in shown');
    await page.context().close();
  });
});

/*
 * The controls that show only in another state: the check-in's Close once it has failed on the
 * device, and the students whose records differ (today's sessions over and a declined card
 * photo; no programme, tutor or print balance). Each crawl taps the first page's controls and
 * crawls only the pages named, with a record of its own.
 */
const otherStates = [
  {
    what: 'a check-in without Wi-Fi, which ends on the device with its message and Close',
    username: 'student',
    device: { wifi: false, connectionType: 'cellular' },
    tab: 'view-1',
    first: 'index',
    firstPageOnly: /^a\.am-checkin\b/,
    pagesOnly: [],
  },
  {
    what: 'the home page of a student whose sessions are over and whose card photo was declined',
    username: 'student3',
    device: {},
    tab: 'view-1',
    first: 'index',
    firstPageOnly: undefined,
    pagesOnly: ['pass-photo', 'pass-agreements'],
  },
  {
    what: 'the Me tab of a student with no programme, tutor or print balance',
    username: 'student4',
    device: {},
    tab: 'view-5',
    first: 'me',
    firstPageOnly: undefined,
    pagesOnly: [],
  },
] as const;

describe.concurrent('no dead control in other states', () => {
  it.each(otherStates.map((state) => [state.what, state] as const))(
    'every control leads somewhere: %s',
    async (what, { username, device, tab, first, firstPageOnly, pagesOnly }) => {
      const crawl = await startCrawl(username, new Map());
      crawl.pagesOnly = new Set(pagesOnly);
      crawl.firstPageOnly = firstPageOnly;
      try {
        await setDevice(crawl.phone.page, device);
        await crawlTab(crawl, tab, first);
      } finally {
        report(crawl, `${what} (${username})`);
        await crawl.phone.page.context().close();
      }
      expect(crawl.dead).toEqual([]);
      expect(crawl.unreached).toEqual([]);
    },
    480_000,
  );
});
