/*
 * Guards the adapter in two ways: by reading the source text and by running the app. The text
 * checks walk the source tree for casts near Framework7 outside the adapter, and list what the
 * adapter itself imports. The running checks boot the app and compare what the adapter's functions
 * return before and after the later components are installed, and for the Home tab's page.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

const srcDir = resolve(__dirname, '..', '..');

/**
 * Walks folders recursively and leaves tests out; this one, for instance, holds the searched cast
 * text itself.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : [];
  });
}

/** Whether the file reaches Framework7's objects: its code (not only its styles), or the kit's app. */
function reachesFramework(text: string): boolean {
  // The lookahead refuses stylesheet paths: `framework7/lite` after `from` matches,
  // `framework7/components/searchbar/css` does not. Imports of types count too.
  return /from\s+['"](framework7(?!\/[^'"]*css)[^'"]*|[^'"]*kit\/(framework|adapter))['"]|import\(\s*['"]framework7/.test(
    text,
  );
}

describe('the one face over Framework7', () => {
  it('is the only module that casts what Framework7 hands over', () => {
    // Tries the pattern on samples first, since one that matched nothing would let the empty list
    // below pass.
    expect(reachesFramework("import { currentApp } from '../kit/framework';")).toBe(true);
    expect(reachesFramework("const m = import('framework7/components/input');")).toBe(true);
    expect(reachesFramework("import 'framework7/components/searchbar/css';")).toBe(false);
    const adapter = join(srcDir, 'app', 'kit', 'adapter.ts');
    const casting = sourceFiles(srcDir)
      .filter((file) => file !== adapter)
      .filter((file) => {
        const text = readFileSync(file, 'utf8');
        return reachesFramework(text) && / as unknown as /.test(text);
      })
      .map((file) => relative(srcDir, file));
    // Comparing the list, not its length, makes a failure name the files.
    expect(casting).toEqual([]);
  });

  it('takes only types from Framework7 beyond its core, so no component joins the start-up', () => {
    const text = readFileSync(join(srcDir, 'app', 'kit', 'adapter.ts'), 'utf8');
    // `[^;]*?` also crosses line breaks, so an import spread over several lines is found. A type
    // import is listed as `type framework7/types`, a runtime one as the bare path.
    const imports = [...text.matchAll(/^import\s+(type\s+)?[^;]*?from\s+'(framework7[^']*)'/gm)].map(
      (match) => `${match[1] ? 'type ' : ''}${match[2]}`,
    );
    expect(imports.filter((each) => !each.startsWith('type '))).toEqual(['framework7/lite']);
    expect(text).not.toMatch(/import\(/);
  });
});

let booted: { teardown(): void } | undefined;

afterEach(() => {
  booted?.teardown();
  booted = undefined;
});

describe('the parts the adapter reaches', { timeout: 30_000 }, () => {
  it('a later part is absent until its component is installed, then there', async () => {
    // Installed components are listed on the Framework7 class, not on one app, so the absence
    // checks need newly loaded modules.
    vi.resetModules();
    const { bootApp, signedInStore } = await import('@/test/app');
    const framework = await import('./framework');
    const adapter = await import('./adapter');
    booted = await bootApp({ store: signedInStore(), awaitLaterComponents: false });
    const app = framework.currentApp();
    expect(app).toBeDefined();
    expect(adapter.partOf(app, 'dialog')).toBeUndefined();
    expect(adapter.isComponentInstalled('swipeout')).toBe(false);
    expect(adapter.partOf(undefined, 'dialog')).toBeUndefined();

    await framework.installLaterComponents();
    expect(adapter.isComponentInstalled('swipeout')).toBe(true);
    expect(typeof adapter.partOf(app, 'dialog')?.alert).toBe('function');
    expect(typeof adapter.partOf(app, 'ptr')?.done).toBe('function');
  });

  it("a view's shown page and its page data are the Home tab's first page", async () => {
    const { bootApp, signedInStore } = await import('@/test/app');
    const { currentPageElOf, pageDataOf } = await import('./adapter');
    const { viewOf, firstPageIn } = await import('../navigation/views');
    booted = await bootApp({ store: signedInStore() });
    const view = viewOf('view-1');
    const first = firstPageIn('view-1');
    expect(view && currentPageElOf(view)).toBe(first);
    expect(first && pageDataOf(first)?.el).toBe(first);
    // An element Framework7 never made a page of carries no `f7Page`.
    expect(pageDataOf(document.createElement('div'))).toBeUndefined();
  });
});
