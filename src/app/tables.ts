/*
 * The tables the shell runs: what the signed-in start, a resume and each tab show do, which
 * pages exist and what their hooks are, where the quick actions lead. The shell names no
 * feature; the composition module (src/wiring.ts) fills these tables and installs them once,
 * before start-up.
 */
import { f7console } from '@/core/log';
import type { PageContext, TabId } from './shell';
import type { Step } from './steps';

export type PageQuery = Record<string, string>;
export type PageTemplate = (query: PageQuery) => string;

/** A page the app can open in a tab's stack by name. */
export interface PageEntry {
  /** writes the page's markup from the query it was opened with */
  html: PageTemplate;
  /** runs once the page has been created in a stack (never again when going back to it) */
  init?: (ctx: PageContext) => void;
  /** runs once the student has left the page by going back */
  back?: (ctx: PageContext) => void;
}

export interface TabShowSteps {
  everyShow: readonly Step[];
  firstShow: readonly Step[];
  fromSecondShow: readonly Step[];
}

export interface QuickActionTarget {
  tab: TabId;
  /** a page opened above the tab's first page */
  page?: string;
}

export interface ShellTables {
  /** the markup of each tab's first page */
  firstPages: Record<TabId, () => string>;
  /** the signed-in start, in order */
  signedInStart: readonly Step[];
  /** what a return of the app to the foreground runs, in order, before the seen report */
  resume: readonly Step[];
  /** what each tab's show runs, after its seen report */
  tabShows: Record<TabId, TabShowSteps>;
  /** every page by name; an address `name?query` opens the entry of that name */
  pages: Record<string, PageEntry>;
  /** where each quick-action type leads */
  quickActions: Record<string, QuickActionTarget>;
}

const noShows: TabShowSteps = { everyShow: [], firstShow: [], fromSecondShow: [] };

const emptyTables: ShellTables = {
  firstPages: {
    'view-1': () => '<div class="page" data-name="index"></div>',
    'view-2': () => '<div class="page" data-name="elearning"></div>',
    'view-6': () => '<div class="page" data-name="kbcat"></div>',
    'view-4': () => '<div class="page" data-name="services"></div>',
    'view-5': () => '<div class="page" data-name="me"></div>',
  },
  signedInStart: [],
  resume: [],
  tabShows: { 'view-1': noShows, 'view-2': noShows, 'view-6': noShows, 'view-4': noShows, 'view-5': noShows },
  pages: {},
  quickActions: {},
};

let installed: ShellTables = emptyTables;

/** Installs the tables the shell runs from now on (the composition module does, before start-up). */
export function installShellTables(tables: ShellTables): void {
  installed = tables;
}

export function shellTables(): ShellTables {
  return installed;
}

export function pageEntry(name: string): PageEntry | undefined {
  return Object.hasOwn(installed.pages, name) ? installed.pages[name] : undefined;
}

export function isPageName(name: string): boolean {
  return pageEntry(name) !== undefined;
}

/**
 * A hook whose module is loaded when its page first opens, so start-up does not carry it:
 * `onDemand(loadThePageModule, (m, ctx) => m.initThePage(ctx))`, where the loader is a dynamic import.
 */
export function onDemand<M>(
  load: () => Promise<M>,
  run: (module: M, ctx: PageContext) => void,
): (ctx: PageContext) => void {
  return (ctx) => {
    load().then(
      (module) => {
        try {
          run(module, ctx);
        } catch (error) {
          f7console(`The ${ctx.name} page failed: ${String(error)}`);
        }
      },
      (error: unknown) => f7console(`The ${ctx.name} page could not be loaded: ${String(error)}`),
    );
  };
}
