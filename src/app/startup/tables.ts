/*
 * The tables the shell runs: what the signed-in start, a resume and each tab show do, which
 * pages exist and what their hooks are, where the quick actions lead. The shell names no
 * feature; the composition module (src/wiring.ts) fills these tables and installs them once,
 * before start-up.
 */
import type { StoreKey } from '@/core/store';
import type { PageContext, TabId } from '../types';
import type { LaterModule } from './loader';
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
  /**
   * runs when the page stops being the one on the screen without being left by going back:
   * another tab is shown, or the app goes to the background (the page stays in its stack)
   */
  leave?: (ctx: PageContext) => void;
  /**
   * what the page still waits for before its markup can be written: a promise while its
   * module loads (a page loaded at its first open), nothing once it has
   */
  loading?: () => Promise<unknown> | undefined;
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

/** A stamp the Today page's start reads, its age limit and the stored values drawn while it is fresh. */
export interface FirstScreenStamp {
  stamp: StoreKey;
  limitSeconds: number;
  keys: readonly StoreKey[];
  /** the stored values drawn once it is stale too, while the fetch runs */
  shownWhileStale?: readonly StoreKey[];
  /**
   * the ids of the Today page's elements that show these values: once replies have made every
   * stamp fresh, the picture is taken again with these elements as the replies left them
   */
  areas?: readonly string[];
}

export interface ShellTables {
  /** the markup of each tab's first page */
  firstPages: Record<TabId, () => string>;
  /** the signed-in start, in order */
  signedInStart: readonly Step[];
  /**
   * what a signed-in start loads ahead of the student's likely next tap (the code of the pages
   * the Today page leads to), in order, in the first idle moment after its first frame
   */
  aheadOfUse: readonly Step[];
  /** what a return of the app to the foreground runs, in order, before the seen report */
  resume: readonly Step[];
  /** what each tab's show runs, after its seen report */
  tabShows: Record<TabId, TabShowSteps>;
  /** every page by name; an address `name?query` opens the entry of that name */
  pages: Record<string, PageEntry>;
  /** where each quick-action type leads */
  quickActions: Record<string, QuickActionTarget>;
  /** the stamps whose freshness decides how a start draws the Today page, with the values it then shows */
  firstScreenStamps: readonly FirstScreenStamp[];
  /** per page name, the stamp of the saved data it draws (the offline bar tells its time) */
  savedStamps?: Readonly<Record<string, StoreKey>>;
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
  aheadOfUse: [],
  resume: [],
  tabShows: { 'view-1': noShows, 'view-2': noShows, 'view-6': noShows, 'view-4': noShows, 'view-5': noShows },
  pages: {},
  quickActions: {},
  firstScreenStamps: [],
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
 * Pages whose module (their markup and hooks) loads when the first of them opens. Their names
 * are known from start-up, so links to them are the app's own from the first screen.
 */
export function pagesOnDemand<M>(
  names: readonly string[],
  later: LaterModule<M>,
  pick: (module: M) => Record<string, PageEntry>,
): Record<string, PageEntry> {
  const entryOf = (name: string): PageEntry => {
    const module = later.loaded();
    const entry = module === undefined ? undefined : pick(module)[name];
    if (!entry) throw new Error(`the ${name} page is not in its module`);
    return entry;
  };
  return Object.fromEntries(
    names.map((name): [string, PageEntry] => [
      name,
      {
        loading: () => (later.loaded() === undefined ? later.load() : undefined),
        html: (query) => entryOf(name).html(query),
        init: (ctx) => entryOf(name).init?.(ctx),
        back: (ctx) => entryOf(name).back?.(ctx),
        leave: (ctx) => entryOf(name).leave?.(ctx),
      },
    ]),
  );
}
