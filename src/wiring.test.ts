/*
 * Once the later modules have loaded, each key of the pages table must yield markup carrying that
 * name.
 */
import { describe, expect, it } from 'vitest';
import { loadLaterModules } from '@/app/startup/loader';
import { pages } from './wiring';

describe('the pages table', () => {
  it.each(Object.keys(pages))(
    'has the %s page, its markup written once its module has loaded',
    async (name) => {
      await loadLaterModules();
      const entry = pages[name]!;
      expect(entry.loading?.()).toBeUndefined();
      // Either attribute order matches, but both must sit in one tag.
      expect(entry.html({})).toMatch(
        new RegExp(`class="page[^"]*"[^>]*data-name="${name}"|data-name="${name}"[^>]*class="page`),
      );
    },
  );
});
