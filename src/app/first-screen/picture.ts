/*
 * Keeps the first-screen picture: the Today page exactly as a signed-in start has drawn it
 * from the cache, before any reply changed it, with the style rules it uses. The page's
 * entry script draws it at the next start while it still shows what that start will draw
 * (picture-rules.ts); the shell then takes it over.
 *
 * The markup is copied in the start's own task (a copy of one page is cheap); the rules are
 * matched later, when the page is idle. Only what lies on the first screen is kept: the rest
 * of the page is out of sight until the live page has taken over.
 *
 * A start that fetched (its cache was stale) keeps a picture of its placeholders, which the
 * replies then make untrue. Once every request has had its reply and the page is idle, with
 * every stamp fresh, the picture is taken again: the start's copy, with the areas the cached
 * values fill as the replies left them, so a start soon after draws it. Every write keeps the
 * stored pictures whose stamps went other ways beside the new one (a start soon after a fetch
 * and one once the cache is stale each find their own).
 */

import { isStale } from '@/core/freshness';
import { f7console, holdsSecret } from '@/core/log';
import { registerReset } from '@/core/resets';
import { getWholeNumber, onStoreChange, type StoreKey } from '@/core/store';
import { onRequestsSettled, requestsInFlight } from '@/core/webservice';
import { platform } from '@/platform';
import { afterFrameWhenIdle } from '../screen/frame';
import { appStylesAttribute, heldMediaAttribute } from '../screen/style-sheets';
import { laterModule } from '../startup/loader';
import { shellTables } from '../startup/tables';
import {
  buildOf,
  entryAttributes,
  type FirstScreenPicture,
  type PictureEdge,
  staleEdgeMs,
} from './picture-rules';
import { homeViewId, type PendingPicture, stampsRead } from './picture-shared';

type CaptureModule = typeof import('./picture-capture');

const captureCode = laterModule(() => import('./picture-capture'), { listed: false });

let pending: PendingPicture | undefined;
/** The start's copy of its views, untouched: a picture taken again starts from it. */
let startCopy: Element | undefined;
/** A value the Today page shows has been written since the picture was last taken. */
let retakeWanted = false;
let retakeQueued = false;
let listening = false;
let capture: CaptureModule | undefined;
/** The store's writes made before the capture's module had loaded, in order. */
const writesWaiting: StoreKey[] = [];

function entryBuild(): string {
  return buildOf(document.querySelector(`script[${entryAttributes.main}]`));
}

/**
 * The views as a start shows them: the Home tab's first page and the tab bar; the other tabs
 * empty. The layers over them are left out: the busy indicator belongs to the loads the start
 * sends, and the live page shows it while they run.
 */
function startViews(views: Element): Element {
  const copy = views.cloneNode(false) as Element;
  for (const child of views.children) {
    if (child.id === homeViewId) {
      const view = child.cloneNode(true) as Element;
      const pages = [...view.querySelectorAll(':scope > .page')];
      for (const page of pages.slice(1)) page.remove();
      pages[0]?.classList.remove('page-previous', 'page-next');
      pages[0]?.classList.add('page-current');
      copy.append(view);
    } else if (child.classList.contains('view')) {
      copy.append(child.cloneNode(false));
    } else {
      copy.append(child.cloneNode(true));
    }
  }
  return copy;
}

function edgesNow(): Record<string, PictureEdge> {
  const edges: Record<string, PictureEdge> = {};
  for (const { stamp, limitSeconds } of shellTables().firstScreenStamps) {
    edges[stamp] = {
      fresh: !isStale(stamp, limitSeconds),
      edgeMs: staleEdgeMs(getWholeNumber(stamp), limitSeconds),
    };
  }
  return edges;
}

/** Copies the Today page as the signed-in start has just drawn it, and keeps it once the page is idle. */
export function keepFirstScreenPicture(): void {
  const build = entryBuild();
  // A page without the entry script (the development server, the unit tests) draws no picture.
  if (!build) return;
  const views = document.querySelector('#app > .views');
  if (!views) return;
  listenToStore();
  const copy = startViews(views);
  startCopy = copy.cloneNode(true) as Element;
  retakeWanted = false;
  pending = { views: copy, edges: edgesNow(), build, takenMs: Date.now() };
  // The capture's module loads with the first write it has to follow, or when the page is idle.
  afterFrameWhenIdle('The first-screen picture', () => void writePendingPicture());
}

/** Drops the stored picture (a sign-out, or a store emptied for any reason). */
export function forgetFirstScreenPicture(): void {
  pending = undefined;
  startCopy = undefined;
  retakeWanted = false;
  platform.pictureStore.remove();
}

/** The live Home tab's first page, when it is the page the start's copy shows. */
function liveHomePage(base: Element): Element | undefined {
  const name = base.querySelector(`#${homeViewId} > .page`)?.getAttribute('data-name');
  const page = document.querySelector(`#app > .views > #${homeViewId} > .page`);
  return page && name && page.getAttribute('data-name') === name ? page : undefined;
}

/**
 * Takes the picture again from the start's copy, with the areas of every stamp as the live
 * page shows them now. Only while no request is on its way and every stamp is fresh: a start
 * then draws each area from the cache, which is what the replies placed.
 */
async function retakePicture(): Promise<void> {
  retakeQueued = false;
  if (!retakeWanted) return;
  // The start's own picture may still wait for its idle moment (the replies came first): it is
  // kept first, so the picture taken now keeps it beside itself rather than taking its place.
  if (pending) await writePendingPicture();
  const base = startCopy;
  const build = entryBuild();
  if (!retakeWanted || !base || !build || requestsInFlight() > 0) return;
  const edges = edgesNow();
  if (Object.values(edges).some((edge) => !edge.fresh)) return;
  const live = liveHomePage(base);
  if (!live) return;
  const views = base.cloneNode(true) as Element;
  for (const { areas } of shellTables().firstScreenStamps) {
    if (!areas) return;
    for (const id of areas) {
      const shown = live.querySelector(`[id="${id}"]`);
      const kept = views.querySelector(`[id="${id}"]`);
      if (!shown || !kept) return;
      kept.replaceWith(shown.cloneNode(true));
    }
  }
  retakeWanted = false;
  pending = { views, edges, build, takenMs: Date.now() };
  void writePendingPicture();
}

function retakeOnceSettled(): void {
  if (!retakeWanted || retakeQueued) return;
  retakeQueued = true;
  afterFrameWhenIdle('The first-screen picture, taken again', () => void retakePicture());
}

async function writePendingPicture(): Promise<void> {
  let loaded: CaptureModule;
  try {
    loaded = await loadCapture();
  } catch {
    return;
  }
  // Taken only now: the store's writes in the meantime have kept it true, or dropped it.
  const taken = pending;
  pending = undefined;
  if (!taken) return;
  const picture = loaded.pictureOf(taken);
  if (!picture) return;
  if (holdsSecret(picture.html) || holdsSecret(picture.css)) {
    f7console('The first-screen picture holds a secret: none is kept');
    forgetFirstScreenPicture();
    return;
  }
  // A start draws the picture whose stamps go its way: one taken soon after a fetch shows the
  // fetched entries, one of a stale start the placeholders. The stored pictures of the other
  // ways stay beside the new one, so a start of each kind still finds its own.
  const beside = otherWaysStored(picture.edges, picture.build, Date.now());
  try {
    platform.pictureStore.write(JSON.stringify(beside.length > 0 ? [picture, ...beside] : picture));
  } catch (error) {
    // A full storage only costs the next start its picture.
    f7console(`The first-screen picture could not be kept: ${String(error)}`);
    forgetFirstScreenPicture();
  }
}

/** Which way a picture's start drew each stamp's areas: from the cache (fresh) or as placeholders. */
function waysOf(edges: Record<string, PictureEdge>): string {
  return Object.keys(edges)
    .sort()
    .map((stamp) => `${stamp}:${edges[stamp]?.fresh ? 'cache' : 'placeholder'}`)
    .join(' ');
}

/** At most this many pictures are kept beside the new one. */
const keptBeside = 2;

/**
 * The stored pictures of this build that a later start could still draw and whose stamps went
 * other ways than `edges`, the first of each way. A picture drawn from a fresh stamp whose
 * edge has passed can never fit again (the stamp written anew drops it), so it is left out.
 */
function otherWaysStored(edges: Record<string, PictureEdge>, build: string, nowMs: number): unknown[] {
  let value: unknown;
  try {
    value = JSON.parse(platform.pictureStore.read() ?? 'null');
  } catch {
    return [];
  }
  const seen = new Set([waysOf(edges)]);
  const kept: unknown[] = [];
  for (const candidate of Array.isArray(value) ? value : [value]) {
    if (kept.length === keptBeside) break;
    const picture = candidate as Partial<FirstScreenPicture> | null;
    if (typeof picture !== 'object' || picture === null || picture.build !== build) continue;
    const stored = picture.edges;
    if (typeof stored !== 'object' || stored === null) continue;
    const ways = Object.values(stored) as unknown[];
    const usable = ways.every((edge) => {
      const { fresh, edgeMs } = (edge ?? {}) as Partial<PictureEdge>;
      return typeof fresh === 'boolean' && typeof edgeMs === 'number' && (!fresh || nowMs < edgeMs);
    });
    if (!usable || seen.has(waysOf(stored))) continue;
    seen.add(waysOf(stored));
    kept.push(candidate);
  }
  return kept;
}

/**
 * The store's writes keep the picture true (picture-capture.ts). They are handed over once
 * the capture's module has loaded, which the first of them starts; an emptied store drops
 * the picture at once.
 */
function listenToStore(): void {
  if (listening) return;
  listening = true;
  onStoreChange({
    written: (name) => {
      if (stampsRead(name).length === 0) return;
      if (startCopy) retakeWanted = true;
      if (capture) {
        followWrite(capture, name);
        return;
      }
      writesWaiting.push(name);
      void loadCapture().catch((error: unknown) =>
        f7console(`The first-screen picture could not follow a write: ${String(error)}`),
      );
    },
    cleared: forgetFirstScreenPicture,
  });
  onRequestsSettled(retakeOnceSettled);
}

function followWrite(loaded: CaptureModule, name: StoreKey): void {
  if (pending && !loaded.keepsTrueAfterWrite(pending.edges, name)) pending = undefined;
  loaded.updateStoredAfterWrite(name);
}

function loadCapture(): Promise<CaptureModule> {
  return captureCode.load().then(
    (loaded) => {
      if (capture !== loaded) {
        capture = loaded;
        for (const name of writesWaiting.splice(0)) followWrite(loaded, name);
      }
      return loaded;
    },
    (error: unknown) => {
      // Without it no write can be followed: no picture is drawn rather than a wrong one.
      writesWaiting.length = 0;
      forgetFirstScreenPicture();
      throw error;
    },
  );
}

/**
 * Lets the app's style sheets apply, where the entry script held them back under the picture;
 * the shell calls it in the task that takes the picture over, so nothing is styled twice.
 */
export function applyAppStyles(): void {
  for (const link of document.querySelectorAll<HTMLLinkElement>(`link[${heldMediaAttribute}]`)) {
    link.media = link.getAttribute(heldMediaAttribute) ?? '';
    link.removeAttribute(heldMediaAttribute);
  }
}

/** Resolves once the app's style sheets, added by the entry script, have loaded (at once without them). */
export function stylesApplied(): Promise<void> {
  const links = [...document.querySelectorAll<HTMLLinkElement>(`link[${appStylesAttribute}]`)].filter(
    (link) => link.sheet === null,
  );
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((resolve) => {
          link.addEventListener('load', () => resolve(), { once: true });
          // A sheet that fails leaves the app unstyled rather than not started.
          link.addEventListener('error', () => resolve(), { once: true });
        }),
    ),
  ).then(() => undefined);
}

/** Forgets the module's state (tests boot a fresh app for each case). */
export function resetFirstScreenPicture(): void {
  pending = undefined;
  startCopy = undefined;
  retakeWanted = false;
  retakeQueued = false;
  writesWaiting.length = 0;
}
registerReset(resetFirstScreenPicture);
