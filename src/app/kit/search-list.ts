/*
 * The searchable list's own code and the kit's components it stands on (the searchbar, and the
 * input component whose clear button the field shows), loaded together at the first search
 * (search.ts).
 */
import Input from 'framework7/components/input';
import Searchbar from 'framework7/components/searchbar';
import type { Searchbar as KitSearchbar } from 'framework7/types';
import { f7console } from '@/core/log';
import { partOf, startInstalledPart } from './adapter';
import { currentApp, loadComponent } from './framework';

export interface SearchOptions {
  /** the list whose items the search filters */
  list: HTMLElement;
  /** selector, inside each item, of the text the search matches */
  searchIn: string;
  /** shown in place of the list while nothing matches */
  notFound: HTMLElement;
  /**
   * A second way an item may match, beside its text: an item this finds for the query shows
   * even where its text does not hold the query.
   */
  alsoMatches?: (item: HTMLElement, query: string) => boolean;
}

/** Installs the input and searchbar components (once; the kit keeps them). */
export async function installSearchComponents(): Promise<void> {
  // The field's clear button shows, and clears, through the input component; it listens
  // from the app's init, which has passed by now.
  await loadComponent(Input);
  startInstalledPart(currentApp(), 'input');
  await loadComponent(Searchbar);
}

const instances = new WeakMap<HTMLElement, KitSearchbar.Searchbar>();

export function setUpSearchList(searchbar: HTMLElement, options: SearchOptions): void {
  const searchbars = partOf(currentApp(), 'searchbar');
  if (!searchbars) {
    f7console('Cannot set up a search before the shell has been created');
    return;
  }
  instances.get(searchbar)?.destroy();
  const { alsoMatches } = options;
  const instance = searchbars.create({
    el: searchbar,
    searchContainer: options.list,
    searchIn: options.searchIn,
    foundEl: options.list,
    notFoundEl: options.notFound,
    backdrop: false,
    hideGroupTitles: true,
    on: alsoMatches
      ? { search: (_bar: unknown, query: string) => showAlsoMatching(options, alsoMatches, query) }
      : {},
  });
  instances.set(searchbar, instance);
  // Text typed while the search was being set up still filters the list.
  const typed = searchbar.querySelector('input')?.value ?? '';
  if (typed !== '') instance.search(typed);
}

const hiddenClass = 'hidden-by-searchbar';
const groupTitleSelector = '.list-group-title, .item-divider';

function showElement(el: HTMLElement): void {
  el.style.display = '';
  if (getComputedStyle(el).display === 'none') el.style.display = 'block';
}

/**
 * Runs after the search has filtered the list by text: brings back the items the second match
 * finds, the group titles above them and the groups that hold them, and the list in place of
 * "nothing found".
 */
function showAlsoMatching(
  options: SearchOptions,
  alsoMatches: (item: HTMLElement, query: string) => boolean,
  query: string,
): void {
  const { list, notFound } = options;
  const trimmed = query.trim();
  if (trimmed === '') return;
  const items = [...list.querySelectorAll<HTMLElement>('li')].filter((li) => !li.matches(groupTitleSelector));
  for (const item of items) {
    if (item.classList.contains(hiddenClass) && alsoMatches(item, trimmed))
      item.classList.remove(hiddenClass);
  }
  for (const title of list.querySelectorAll<HTMLElement>(groupTitleSelector)) {
    let shown = false;
    for (
      let next = title.nextElementSibling;
      next && !next.matches(groupTitleSelector);
      next = next.nextElementSibling
    ) {
      if (!next.classList.contains(hiddenClass)) shown = true;
    }
    title.classList.toggle(hiddenClass, !shown);
  }
  const shown = (item: HTMLElement) => !item.classList.contains(hiddenClass);
  for (const group of list.querySelectorAll<HTMLElement>('.list-group')) {
    const groupItems = items.filter((item) => group.contains(item));
    group.classList.toggle(hiddenClass, !groupItems.some(shown));
  }
  if (items.some(shown)) {
    notFound.style.display = 'none';
    showElement(list);
  }
}
