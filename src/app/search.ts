/*
 * A searchable list: the Framework7 searchbar, loaded with the first screen that needs one.
 * Setting it up again on the same search field replaces the earlier set-up.
 */
import { f7console } from '@/core/log';
import { currentApp, loadComponent } from './framework';

export interface SearchOptions {
  /** the list whose items the search filters */
  list: HTMLElement;
  /** selector, inside each item, of the text the search matches */
  searchIn: string;
  /** shown in place of the list while nothing matches */
  notFound: HTMLElement;
}

interface SearchbarInstance {
  destroy(): void;
  search(query: string, internal?: boolean): void;
}

const instances = new WeakMap<HTMLElement, SearchbarInstance>();
let loaded: Promise<void> | undefined;

export async function setUpSearchbar(searchbar: HTMLElement, options: SearchOptions): Promise<void> {
  loaded ??= Promise.all([
    import('framework7/components/input'),
    import('framework7/components/searchbar'),
  ]).then(async ([input, searchbar]) => {
    // The field's clear button shows, and clears, through the input component; it listens from
    // the app's init, which has passed by now.
    await loadComponent(input.default);
    (currentApp() as unknown as { input?: { init(): void } } | undefined)?.input?.init();
    await loadComponent(searchbar.default);
  });
  await loaded;
  const app = currentApp() as unknown as
    | { searchbar: { create(params: Record<string, unknown>): SearchbarInstance } }
    | undefined;
  if (!app) {
    f7console('Cannot set up a search before the shell has been created');
    return;
  }
  instances.get(searchbar)?.destroy();
  const instance = app.searchbar.create({
    el: searchbar,
    searchContainer: options.list,
    searchIn: options.searchIn,
    foundEl: options.list,
    notFoundEl: options.notFound,
    backdrop: false,
    hideGroupTitles: true,
    hideDividers: true,
  });
  instances.set(searchbar, instance);
  // Text typed while the search was being set up still filters the list.
  const typed = searchbar.querySelector('input')?.value ?? '';
  if (typed !== '') instance.search(typed);
}
