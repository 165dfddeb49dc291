/*
 * Checks the clear button of a search field set up by `setUpSearchbar`. The app is booted first,
 * because the set-up creates its searchbar through the running Framework7 app and gives up without
 * one. The markup is then added by hand, the search is set up on it, and typing and clicking are
 * simulated as DOM events.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type BootedApp, bootApp, signedInStore } from '@/test/app';
import { setUpSearchbar } from './search';

let booted: BootedApp | undefined;

afterEach(() => {
  booted?.teardown();
  booted = undefined;
  // The markup hangs directly on the body, outside what the booted app built, so it is removed on
  // its own.
  document.getElementById('test-search')?.remove();
});

/** A search bar over a two-row list, placed in the document as the map search holds its own. */
function searchScreen(): {
  bar: HTMLElement;
  input: HTMLInputElement;
  clear: HTMLElement;
  list: HTMLElement;
} {
  document.body.insertAdjacentHTML(
    'beforeend',
    `<div id="test-search">
      <form class="searchbar"><div class="searchbar-inner"><div class="searchbar-input-wrap">
        <input type="search" placeholder="Search"><i class="searchbar-icon"></i>
        <span class="input-clear-button" role="button" aria-label="Clear the search"></span>
      </div><span class="searchbar-disable-button">Cancel</span></div></form>
      <div class="list searchbar-not-found"><ul><li>Nothing found</li></ul></div>
      <div class="list searchbar-found"><ul>
        <li class="item-content"><div class="item-title">Tide House</div></li>
        <li class="item-content"><div class="item-title">Lindenmoor Library</div></li>
      </ul></div>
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

function type(input: HTMLInputElement, text: string): void {
  // Setting the value from a script fires no event, so the input event is sent by hand; it bubbles
  // to reach listeners placed higher up in the document.
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('the searchable list', () => {
  it('shows the clear button once the field holds text, and the button empties the field', async () => {
    booted = await bootApp({ store: signedInStore() });
    const screen = searchScreen();
    // Resolves only after the input and searchbar components have loaded, so the events below find
    // their listeners in place.
    await setUpSearchbar(screen.bar, {
      list: screen.list,
      searchIn: '.item-title',
      notFound: document.querySelector<HTMLElement>('#test-search .searchbar-not-found')!,
    });
    expect(screen.input.classList.contains('input-with-value')).toBe(false);
    type(screen.input, 'Tide');
    expect(screen.input.classList.contains('input-with-value')).toBe(true);
    // The search code has no handler for this button: the input component, loaded along with the
    // searchbar, empties the field and updates its class.
    screen.clear.click();
    expect(screen.input.value).toBe('');
    expect(screen.input.classList.contains('input-with-value')).toBe(false);
  });
});
