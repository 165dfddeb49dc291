/*
 * The browser's history in a web build. Each page the student opens and each tab shown adds an
 * entry whose address names the tab and the page (`#view-5/settings`); the browser's Back then
 * goes back a page, or to the tab shown before. A reload at such an address starts on that
 * tab's first page. The native builds leave history alone: the device's back button is theirs.
 *
 * The trail holds what each entry above the app's first one did, so a Back undoes exactly that.
 * A page left by the app's own back control takes its entry off the history when it is the
 * latest one; a Back that finds the trail empty goes back a page in the tab shown, if it can.
 */
import { f7console } from '@/core/log';
import { inNativeShell } from '@/platform/boot';
import type { TabId } from '../types';

type Step = { kind: 'page'; tab: TabId } | { kind: 'tab'; tab: TabId; from: TabId };

/** What the history does to the shell, given by the views (which this module does not import). */
export interface HistoryShell {
  goBack(tab: TabId): void;
  showTab(tab: TabId): void;
  depth(tab: TabId): number;
  shownTab(): TabId;
  isTab(value: string): value is TabId;
}

let shell: HistoryShell | undefined;
let trail: Step[] = [];
/** Pops the app caused itself (its own back taking an entry off), not the student's Back. */
let ownPops = 0;
/** A Back being carried out: the navigation it causes adds no entry. */
let replaying = 0;
/** The tab a Back shows again: its show adds no entry. */
let tabAsked: TabId | undefined;
/** Backward transitions a Back asked for, per tab: they take no entry off the history. */
const backsAsked: Partial<Record<TabId, number>> = {};

function addressOf(tab: TabId, page?: string): string {
  return `#${tab}${page ? `/${page}` : ''}`;
}

/**
 * The most steps the trail keeps. A browser keeps no more history entries than this (Chromium
 * 50, WebKit 100) and drops its oldest as new ones come, so a Back never reaches a step below
 * them: the trail drops its oldest too, and does not grow with every tab shown for as long as
 * the app runs.
 */
export const trailLimit = 100;

function push(step: Step, address: string): void {
  trail.push(step);
  if (trail.length > trailLimit) trail.splice(0, trail.length - trailLimit);
  try {
    history.pushState({ pellmoor: trail.length }, '', address);
  } catch (error) {
    f7console(`The history entry could not be added: ${String(error)}`);
  }
}

/** The tab a start should show for the address it was loaded at (a reload at a deep address). */
function tabOfAddress(isTab: (value: string) => value is TabId): TabId | undefined {
  const tab = location.hash.replace(/^#/, '').split('/')[0] ?? '';
  return isTab(tab) ? tab : undefined;
}

function onPopState(): void {
  if (!shell) return;
  if (ownPops > 0) {
    ownPops -= 1;
    return;
  }
  const step = trail.pop();
  replaying += 1;
  try {
    if (step?.kind === 'tab') {
      tabAsked = step.from;
      shell.showTab(step.from);
    } else {
      const tab = step?.tab ?? shell.shownTab();
      if (shell.depth(tab) > 1) {
        backsAsked[tab] = (backsAsked[tab] ?? 0) + 1;
        shell.goBack(tab);
      }
    }
  } finally {
    replaying -= 1;
  }
}

/**
 * Starts following the shell in the history (web builds only); answers the tab a reload at a
 * deep address should show, if any.
 */
export function startBrowserHistory(views: HistoryShell): TabId | undefined {
  stopBrowserHistory();
  if (inNativeShell() || typeof history === 'undefined') return undefined;
  shell = views;
  const reloadedAt = tabOfAddress(views.isTab);
  try {
    history.replaceState({ pellmoor: 0 }, '', `${location.pathname}${location.search}`);
  } catch (error) {
    f7console(`The history could not be set up: ${String(error)}`);
  }
  window.addEventListener('popstate', onPopState);
  return reloadedAt && reloadedAt !== 'view-1' ? reloadedAt : undefined;
}

export function stopBrowserHistory(): void {
  window.removeEventListener('popstate', onPopState);
  shell = undefined;
  trail = [];
  ownPops = 0;
  replaying = 0;
  tabAsked = undefined;
  for (const tab of Object.keys(backsAsked)) delete backsAsked[tab as TabId];
}

/** A page was opened in the tab's stack. */
export function notePageOpened(tab: TabId, address: string): void {
  if (!shell || replaying > 0) return;
  push({ kind: 'page', tab }, addressOf(tab, address));
}

/** The tab was shown in place of `from`. */
export function noteTabShown(tab: TabId, from: TabId): void {
  if (!shell || tab === from) return;
  if (replaying > 0 || tabAsked === tab) {
    tabAsked = undefined;
    return;
  }
  push({ kind: 'tab', tab, from }, addressOf(tab));
}

/** The tab's stack went back to `depth` pages, by the app's own controls or by a Back. */
export function noteWentBack(tab: TabId, depth: number): void {
  if (!shell) return;
  if ((backsAsked[tab] ?? 0) > 0) {
    backsAsked[tab] = (backsAsked[tab] ?? 1) - 1;
    return;
  }
  // The pages left are the tab's latest page steps beyond what the stack still holds.
  let pagesInTrail = trail.filter((step) => step.kind === 'page' && step.tab === tab).length;
  let fromTop = 0;
  let onTop = true;
  for (let index = trail.length - 1; index >= 0 && pagesInTrail > depth - 1; index -= 1) {
    const step = trail[index];
    if (step?.kind !== 'page' || step.tab !== tab) {
      onTop = false;
      continue;
    }
    trail.splice(index, 1);
    pagesInTrail -= 1;
    if (onTop) fromTop += 1;
  }
  if (fromTop > 0) {
    ownPops += 1;
    history.go(-fromTop);
  }
}
