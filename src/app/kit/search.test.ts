/*
 * Runs the searchable list against a real booted app: it builds a small two-group list in the
 * document, sets the search up on it, then types into the field and reads which rows, titles and
 * lists are left showing. The app has to be booted before the set-up, because the set-up takes the
 * searchbar component from the running app and only logs a message when there is none. Typing
 * comes after the awaited set-up, and the expectations follow it directly, since dispatched events
 * run their listeners before returning.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type BootedApp, bootApp, signedInStore } from '@/test/app';
import { setUpSearchbar } from './search';

let booted: BootedApp | undefined;

// The list is added to the body by hand, so it is removed by hand too; left behind, its id would
// make the next test look up the old elements.
afterEach(() => {
  booted?.teardown();
  booted = undefined;
  document.getElementById('test-search')?.remove();
});

/** A search bar over a two-row list, placed in the document as the map search holds its own. */
function searchScreen(): {
  bar: HTMLElement;
  input: HTMLInputElement;
  clear: HTMLElement;
  list: HTMLElement;
} {
  // Both titles sit in groups of their own, so a search that leaves one item must also hide the
  // other group's title. The `data-code` values are not part of the text searched.
  document.body.insertAdjacentHTML(
    'beforeend',
    `<div id="test-search">
      <form class="searchbar"><div class="searchbar-inner"><div class="searchbar-input-wrap">
        <input type="search" placeholder="Search"><i class="searchbar-icon"></i>
        <span class="input-clear-button" role="button" aria-label="Clear the search"></span>
      </div><span class="searchbar-disable-button">Cancel</span></div></form>
      <div class="list searchbar-not-found"><ul><li>Nothing found</li></ul></div>
      <div class="list searchbar-found">
        <div class="list-group"><ul>
          <li class="list-group-title">Halls</li>
          <li class="item-content" data-code="std"><div class="item-title">Tide House</div></li>
        </ul></div>
        <div class="list-group"><ul>
          <li class="list-group-title">Libraries</li>
          <li class="item-content" data-code="plb"><div class="item-title">Lindenmoor Library</div></li>
        </ul></div>
      </div>
    </div>`,
  );
  const root = document.getElementById('test-search')!;
  return {
    bar: root.querySelector<HTMLElement>('.searchbar')!,
    input: root.querySelector<HTMLInputElement>('input')!,
    clear: root.querySelector<HTMLElement>('.input-clear-button')!,
    list: root.querySelector<HTMLElement>('.searchbar-found')!,
  };
}

/**
 * Setting `value` from a script fires no event, so the input event is sent as well; it bubbles to
 * reach listeners placed higher up.
 */
function type(input: HTMLInputElement, text: string): void {
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('the searchable list', () => {
  it('shows the clear button once the field holds text, and the button empties the field', async () => {
    booted = await bootApp({ store: signedInStore() });
    const screen = searchScreen();
    await setUpSearchbar(screen.bar, {
      list: screen.list,
      searchIn: '.item-title',
      notFound: document.querySelector<HTMLElement>('#test-search .searchbar-not-found')!,
    });
    expect(screen.input.classList.contains('input-with-value')).toBe(false);
    type(screen.input, 'Tide');
    expect(screen.input.classList.contains('input-with-value')).toBe(true);
    screen.clear.click();
    expect(screen.input.value).toBe('');
    expect(screen.input.classList.contains('input-with-value')).toBe(false);
  });

  /** The titles of the items and group titles the search leaves showing. */
  const shown = (list: HTMLElement) =>
    [...list.querySelectorAll('li')]
      .filter((li) => !li.closest('.hidden-by-searchbar'))
      .map((li) => li.textContent?.trim());

  it.each([
    ['a title', 'lindenmoor', ['Libraries', 'Lindenmoor Library'], false],
    ['the second match', 'LB022', ['Libraries', 'Lindenmoor Library'], false],
    ['both', 'tide', ['Halls', 'Tide House'], false],
    ['neither', 'qqqq', [], true],
    ['nothing', '', ['Halls', 'Tide House', 'Libraries', 'Lindenmoor Library'], false],
  ])(
    'with a second match, a search found by %s shows its items and group titles',
    async (_how, query, titles, nothingFound) => {
      booted = await bootApp({ store: signedInStore() });
      const screen = searchScreen();
      const notFound = document.querySelector<HTMLElement>('#test-search .searchbar-not-found')!;
      await setUpSearchbar(screen.bar, {
        list: screen.list,
        searchIn: '.item-title',
        notFound,
        // For `LB022` no title holds the text, yet the `plb` item matches here and brings back its
        // group title. `lindenmoor` does not start with LB, so that row rests on the title alone.
        alsoMatches: (item, text) => item.dataset.code === 'plb' && text.toUpperCase().startsWith('LB'),
      });
      // No title holds an x, so the list first gives way to "Nothing found"; the real query must
      // then undo that, the empty one included.
      type(screen.input, 'x');
      type(screen.input, query);
      expect(shown(screen.list)).toEqual(titles);
      // The two lists are swapped through their inline display, whereas items and groups are
      // hidden by class.
      const visible = (el: HTMLElement) => el.style.display !== 'none';
      expect({ list: visible(screen.list), notFound: visible(notFound) }).toEqual({
        list: !nothingFound,
        notFound: nothingFound,
      });
    },
  );
});
