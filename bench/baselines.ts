/*
 * The pages the app is measured against. Two empty five-tab shells: one on the other common
 * UI kit (`@ionic/core`, hydrated, as a team would start from it, with a modal to open), and
 * one on Framework7 built as the app is built, its style sheets pruned by the app's own build
 * step. And the static floor: the first-screen picture the app keeps, as a plain page that
 * inlines the picture's markup and rules, as the picture's own script does.
 */
import { cpSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { build } from 'vite';
import { classesNeeded, cssInUse } from '../scripts/css-in-use';
import { boundSiblingRules } from '../scripts/sibling-rules';
import { handOverStore, newPhone } from './phone';

export async function buildBaselines(root: string, outDir: string): Promise<void> {
  const baselinesDir = `${root}bench/baselines`;
  await build({
    root: baselinesDir,
    configFile: false,
    base: './',
    logLevel: 'warn',
    build: {
      outDir: `${outDir}/baselines`,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: { ionic: `${baselinesDir}/ionic.html` } },
    },
  });
  // The app's pruning reads the page's scripts and the service's fragment builders from the
  // root it is given: the Framework7 shell is staged in a root of its own, with no service.
  const staged = `${root}dist-bench-framework7`;
  rmSync(staged, { recursive: true, force: true });
  cpSync(`${baselinesDir}/framework7`, staged, { recursive: true });
  mkdirSync(`${staged}/server`, { recursive: true });
  // As the app's build: the Material theme's rules and Material's ripple never show.
  const onlyTheIosTheme = {
    postcssPlugin: 'bench-ios-theme-only',
    Rule(rule: { selectors: string[]; remove(): void }) {
      const kept = rule.selectors.filter((selector) => !classesNeeded(selector).includes('md'));
      if (kept.length === 0) rule.remove();
      else if (kept.length !== rule.selectors.length) rule.selectors = kept;
    },
  };
  const stylesInUse = cssInUse({
    root: staged,
    prune: (file) => file.includes('/node_modules/framework7/'),
    absentClasses: ['md', 'ripple-wave'],
  });
  try {
    await build({
      root: staged,
      configFile: false,
      base: './',
      logLevel: 'warn',
      css: { postcss: { plugins: [onlyTheIosTheme, boundSiblingRules, stylesInUse.postcss] } },
      plugins: [stylesInUse.vite],
      build: { outDir: `${outDir}/baselines/framework7`, emptyOutDir: true, target: 'es2022' },
    });
  } finally {
    rmSync(staged, { recursive: true, force: true });
  }
}

/** The stored first-screen picture's parts the static floor needs. */
interface Picture {
  rootClass: string;
  appClass: string;
  html: string;
  css: string;
}

/**
 * The app's first-screen picture as one static page: its markup in the app's root and its
 * rules in one style element, as the picture is drawn; the page marks `today-ready` when its
 * markup has been parsed. The picture is the one a signed-in start kept, after a real fetch.
 */
export async function writeStaticFloor(
  baseUrl: string,
  outDir: string,
  storage: Record<string, string>,
): Promise<string> {
  const { context, page } = await newPhone();
  await handOverStore(page, storage);
  let stored: string | null = null;
  // The first start fetches; the picture is kept once the page is idle after a start.
  for (let start = 0; start < 3 && stored === null; start += 1) {
    await page.goto(`${baseUrl}/`);
    await page.waitForSelector('.page-home', { timeout: 30_000 });
    stored = await page
      .waitForFunction(() => localStorage.getItem('pellmoor-first-screen'), null, { timeout: 8000 })
      .then((handle) => handle.jsonValue() as Promise<string>)
      .catch(() => null);
  }
  await context.close();
  if (stored === null) throw new Error('the app kept no first-screen picture for the static floor');
  // The store may keep pictures of several starts, the newest first.
  const kept = JSON.parse(stored) as Picture | Picture[];
  const picture = Array.isArray(kept) ? kept[0] : kept;
  if (!picture) throw new Error('the app kept an empty list of first-screen pictures');
  const attribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  const html = `<!doctype html><html lang="en-GB" class="${attribute(picture.rootClass)}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<style>${picture.css.replace(/<\/style/gi, '<\\/style')}</style></head>
<body><main id="app" class="${attribute(picture.appClass)}">${picture.html}</main>
<script>performance.mark('today-ready')</script></body></html>`;
  writeFileSync(`${outDir}/bench-static.html`, html);
  return `${baseUrl}/bench-static.html`;
}
