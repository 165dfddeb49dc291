/*
 * A searchable list: the Framework7 searchbar, loaded with the first screen that needs one.
 * Setting it up again on the same search field replaces the earlier set-up. The search's own
 * code comes with the searchbar component (search-list.ts), so no start carries it.
 */
import { laterModule } from '../startup/loader';
import type { SearchOptions } from './search-list';

export type { SearchOptions } from './search-list';

const searchList = laterModule(
  () =>
    import('./search-list').then(async (module) => {
      await module.installSearchComponents();
      return module;
    }),
  { listed: false },
);

export async function setUpSearchbar(searchbar: HTMLElement, options: SearchOptions): Promise<void> {
  const module = await searchList.load();
  module.setUpSearchList(searchbar, options);
}
