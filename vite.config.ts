import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build as buildWith, defineConfig, loadEnv, type Plugin } from 'vite';
import { classesNeeded, cssInUse } from './scripts/css-in-use.ts';
import { darkRulesApart } from './scripts/dark-rules.ts';
import { licencesModule } from './scripts/licences.ts';
import { boundSiblingRules } from './scripts/sibling-rules.ts';

/*
 * The app always runs Framework7's iOS theme (in the light or the dark scheme, as the system
 * asks), so the kit's Material rules can never match: dropping them makes the style sheet the
 * first screen parses and matches a good deal smaller.
 */
const unusedThemeSelector = (selector: string) => classesNeeded(selector).some((name) => name === 'md');

const onlyTheThemeInUse = {
  postcssPlugin: 'pellmoor-theme-in-use',
  Rule(rule: { selectors: string[]; remove(): void }) {
    const kept = rule.selectors.filter((selector) => !unusedThemeSelector(selector));
    if (kept.length === 0) rule.remove();
    else if (kept.length !== rule.selectors.length) rule.selectors = kept;
  },
};

/*
 * Framework7 computes its colour palettes with the Material colour utilities. The app never
 * computes one at run time: its palette ships as the stylesheet colours.css and the instance's
 * palette builder is switched off (framework.ts). The build leaves the utilities out, so they
 * are not part of the start-up script; the unit tests still run them to check colours.css.
 */
const noPaletteBuilder: Plugin = {
  name: 'pellmoor-no-palette-builder',
  apply: 'build',
  load(id) {
    if (!/[\\/]framework7[\\/]shared[\\/]material-colors\.js$/.test(id)) return undefined;
    return "export const materialColors = () => { throw new Error('The theme colours are a stylesheet: colours.css'); };";
  },
};

/*
 * Framework7's core installs three modules the app never uses: the service worker's (the app
 * registers none through the kit), the kit's own state store (the app keeps its state in
 * core/store.ts) and the Material touch ripple (the app always runs the iOS theme, where the
 * kit draws no ripple). Its views carry the resizing of a master-detail layout, which the app
 * has none of. The build leaves them out; the unit tests run the kit whole.
 */
const unusedCoreModules = ['ServiceWorkerModule', 'StoreModule', 'TouchRipple'];
/** What the core exports of the modules left out; nothing of the app's imports it. */
const unusedCoreExports = ['createStore'];
const coreWithoutUnusedModules: Plugin = {
  name: 'pellmoor-core-without-unused-modules',
  apply: 'build',
  load(id) {
    if (/[\\/]framework7[\\/]components[\\/]app[\\/]app-class\.js$/.test(id)) {
      // Without its store module the app builds no store of the kit's.
      const code = readFileSync(id, 'utf8');
      const line = /^\s*app\.initStore\(\);\n/m;
      if (!line.test(code)) throw new Error("Framework7's app no longer builds its store with initStore()");
      return code.replace(line, '');
    }
    if (/[\\/]framework7[\\/]components[\\/]view[\\/]resizable-view\.js$/.test(id)) {
      return "export default () => { throw new Error('The app has no resizable master-detail view'); };";
    }
    if (!/[\\/]framework7[\\/]framework7-lite\.esm\.js$/.test(id)) return undefined;
    let code = readFileSync(id, 'utf8');
    for (const name of unusedCoreModules) {
      const line = new RegExp(`^import ${name}(, \\{[^}]*\\})? from '[^']+';\\n`, 'm');
      if (!line.test(code)) throw new Error(`Framework7's core no longer imports ${name}`);
      code = code.replace(line, '').replace(new RegExp(`\\b${name}, `), '');
    }
    for (const name of unusedCoreExports) {
      const exported = new RegExp(`^(export \\{[^}]*?), ${name}( \\};)$`, 'm');
      if (!exported.test(code)) throw new Error(`Framework7's core no longer exports ${name}`);
      code = code.replace(exported, '$1$2');
    }
    return code;
  },
};

/*
 * Framework7's router carries from the start the code that moves between pages: forward, back,
 * a route's tab or modal, the clearing of a stack, the swipe back. The first screen needs none
 * of it (every view starts on the page already in its markup) and neither does the first tap
 * (a tab switch). The build moves that code into a chunk of its own: each of those router
 * methods loads it at its first call and then runs, and the kit loads it ahead once the
 * start's idle work comes (framework.ts, through `loadLaterRouterMethods` on the router). A
 * swipe back needs a page to go back to, which only a move brings, so its listeners start
 * once that code is there. The unit tests run the router whole.
 */
const laterRouterMethods = [
  ['./navigate.js', 'refreshPage, navigate'],
  ['./tab.js', 'tabLoad, tabRemove'],
  ['./modal.js', 'modalLoad, modalRemove'],
  ['./back.js', 'back'],
  ['./clear-previous-history.js', 'clearPreviousHistory'],
] as const;
const laterRouterModule = 'pellmoor-router-methods';
let routerDirectory = '';
const routerMethodsLater: Plugin = {
  name: 'pellmoor-router-methods-later',
  apply: 'build',
  resolveId(source) {
    return source === laterRouterModule ? `\0${laterRouterModule}` : undefined;
  },
  load(id) {
    if (id === `\0${laterRouterModule}`) {
      // All of them in one chunk, fetched once.
      return [
        ...laterRouterMethods.map(
          ([file, imported]) => `export { ${imported} } from ${JSON.stringify(join(routerDirectory, file))};`,
        ),
        `export { default as SwipeBack } from ${JSON.stringify(join(routerDirectory, 'swipe-back.js'))};`,
      ].join('\n');
    }
    if (!/[\\/]framework7[\\/]modules[\\/]router[\\/]router-class\.js$/.test(id)) return undefined;
    routerDirectory = dirname(id);
    let code = readFileSync(id, 'utf8');
    const names: string[] = [];
    for (const [file, imported] of laterRouterMethods) {
      const line = `import { ${imported} } from '${file}';\n`;
      if (!code.includes(line))
        throw new Error(`Framework7's router no longer imports ${imported} from ${file}`);
      code = code.replace(line, '');
      names.push(...imported.split(', '));
    }
    const swipeBackImport = "import SwipeBack from './swipe-back.js';\n";
    const swipeBackStart = /^(\s*)SwipeBack\(router\);$/m;
    if (!code.includes(swipeBackImport) || !swipeBackStart.test(code))
      throw new Error("Framework7's router no longer starts the swipe back as it did");
    code = code.replace(swipeBackImport, '').replace(swipeBackStart, '$1swipeBackOnceLoaded(router);');
    const end = 'export default Router;';
    if (!code.trimEnd().endsWith(end)) throw new Error("Framework7's router module no longer ends as it did");
    const prelude = `
let laterMethods;
let laterLoading;
const awaitingSwipeBack = [];
// A swipe back needs a page to go back to, which only a move between pages brings: its
// listeners start with that code.
function swipeBackOnceLoaded(router) {
  if (laterMethods) laterMethods.SwipeBack(router);
  else awaitingSwipeBack.push(router);
}
function loadLaterRouterMethods() {
  laterLoading ??= import('${laterRouterModule}').then(
    (methods) => {
      laterMethods = methods;
      for (const router of awaitingSwipeBack.splice(0)) if (router.params) methods.SwipeBack(router);
    },
    (error) => {
      laterLoading = undefined;
      throw error;
    },
  );
  return laterLoading;
}
function laterMethod(name) {
  return function runLater(...args) {
    if (laterMethods) return laterMethods[name].apply(this, args);
    const router = this;
    loadLaterRouterMethods().then(
      () => {
        if (router.params) laterMethods[name].apply(router, args);
      },
      () => {},
    );
    return router;
  };
}
${names.map((name) => `const ${name} = laterMethod('${name}');`).join('\n')}
`;
    return `${prelude}\n${code.trimEnd().slice(0, -end.length)}Router.prototype.loadLaterRouterMethods = loadLaterRouterMethods;\n${end}\n`;
  },
};

/*
 * The platform's ports are loaded at boot from their own chunk: the simulated device's in
 * builds that simulate it, the browser's in the others (boot.ts). index.html names the chunks
 * of the build's choice for preloading, so they arrive beside the app's own script instead of
 * after it. (Inside the native shell the native ports load instead; the browser's are the
 * fall-back.)
 */
function preloadPortsOf(simulated: boolean): Plugin {
  const facade = simulated
    ? /[\\/]src[\\/]platform[\\/]simulated\.ts$/
    : /[\\/]src[\\/]platform[\\/]web-platform\.ts$/;
  return {
    name: 'pellmoor-preload-ports',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        // Only the app's own page boots a platform (the bench builds further pages with this configuration).
        if (context.path !== '/index.html') return undefined;
        const chunks = Object.values(context.bundle ?? {}).filter((item) => item.type === 'chunk');
        const ports = chunks.find(
          (chunk) => chunk.facadeModuleId !== null && facade.test(chunk.facadeModuleId),
        );
        if (!ports) throw new Error('the build has no chunk of the platform ports');
        const files = new Set<string>();
        const add = (file: string) => {
          const chunk = chunks.find((item) => item.fileName === file);
          if (!chunk || chunk.isEntry || files.has(file)) return;
          files.add(file);
          for (const imported of chunk.imports) add(imported);
        };
        add(ports.fileName);
        return [...files].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

const root = fileURLToPath(new URL('.', import.meta.url));

/**
 * The built index.html carries the app's Content-Security-Policy, written from the same
 * configuration the app is built with. (The development server goes without: its module
 * reloading needs what the policy refuses.)
 */
function contentSecurityPolicyFrom(policy: string): Plugin {
  const content = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  const charset = /<meta charset="utf-8">/i;
  return {
    name: 'pellmoor-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        // Right after the character set, before anything the policy governs.
        if (!charset.test(html)) throw new Error('index.html has no <meta charset="utf-8"> to follow');
        return html.replace(
          charset,
          (meta) => `${meta}\n    <meta http-equiv="Content-Security-Policy" content="${content}">`,
        );
      },
    },
  };
}

/*
 * The page's first script draws the stored first-screen picture (src/app/first-screen/picture-entry.ts),
 * then adds the app's style sheets and starts its module. It is built on its own, as a classic
 * script, and written into index.html after the app's root, so that nothing is fetched before
 * the picture; the page's policy lets exactly that script run, by its hash. The app's module,
 * the chunks it needs at once and its style sheets are named to that script, which fetches
 * them as soon as it runs, without holding up a picture's first frame.
 */
const firstScreenEntry: Plugin = {
  name: 'pellmoor-first-screen-entry',
  apply: 'build',
  async buildStart() {
    const built = await buildWith({
      configFile: false,
      logLevel: 'warn',
      build: {
        write: false,
        target: 'es2022',
        minify: true,
        lib: {
          entry: `${root}src/app/first-screen/picture-entry.ts`,
          formats: ['iife'],
          name: 'pellmoorFirstScreen',
        },
      },
    });
    const outputs = (Array.isArray(built) ? built : [built]).flatMap((result) =>
      'output' in result ? result.output : [],
    );
    const chunk = outputs.find((item) => item.type === 'chunk');
    if (chunk?.type !== 'chunk') throw new Error('the first-screen entry did not build');
    firstScreenCode = chunk.code.trim();
    if (/<\/script|<!--/i.test(firstScreenCode))
      throw new Error('the first-screen entry cannot be written inline');
  },
  transformIndexHtml: {
    order: 'post',
    handler(html, context) {
      // Only the app's own page draws a picture (the bench builds further pages with this configuration).
      if (context.path !== '/index.html') return undefined;
      const module = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
      if (!module?.[1]) throw new Error("index.html has no module script of the app's");
      const main = module[1];
      const styles: string[] = [];
      let page = html.replace(module[0], '');
      page = page.replace(/\s*<link rel="stylesheet" crossorigin href="([^"]+)">/g, (_all, href: string) => {
        styles.push(href);
        return '';
      });
      const hash = `'sha256-${createHash('sha256').update(firstScreenCode).digest('base64')}'`;
      const scriptSources = /(<meta http-equiv="Content-Security-Policy" content="[^"]*script-src [^;"]*)/;
      if (!scriptSources.test(page))
        throw new Error('index.html has no script-src to admit the first-screen entry');
      page = page.replace(scriptSources, (policy) => `${policy} ${hash}`);
      // The chunks the app's module needs at once are named to the entry script, which preloads
      // them itself: at once without a picture, and once the picture's first frame is drawn
      // with one (their arrivals would otherwise be handled ahead of that frame).
      const modules: string[] = [];
      page = page.replace(
        /\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g,
        (_all, href: string) => {
          modules.push(href);
          return '';
        },
      );
      if (!modules.includes(main)) modules.push(main);
      const entry = `<script data-main="${main}" data-styles="${styles.join(' ')}" data-preloads="${modules.join(' ')}">${firstScreenCode}</script>`;
      return page.replace('</body>', `  ${entry}\n  </body>`);
    },
  },
};
let firstScreenCode = '';

/**
 * The page's policy admits style elements only by their hashes: each of the built page's own
 * (the splash's, before any style sheet has loaded) is hashed into its `style-src`, so a style
 * element placed in the page afterwards is refused.
 */
const inlineStyleHashes: Plugin = {
  name: 'pellmoor-inline-style-hashes',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(html) {
      const styleSources = /(<meta http-equiv="Content-Security-Policy" content="[^"]*style-src [^;"]*)/;
      const hashes = [...html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/g)].map(
        (match) =>
          `'sha256-${createHash('sha256')
            .update(match[1] ?? '')
            .digest('base64')}'`,
      );
      if (hashes.length === 0) return undefined;
      if (!styleSources.test(html))
        throw new Error('index.html has no style-src to admit its style elements');
      return html.replace(styleSources, (policy) => `${policy} ${[...new Set(hashes)].join(' ')}`);
    },
  },
};

export default defineConfig(async ({ mode }) => {
  // The configuration module reads the VITE_… values from the process environment here, as the
  // app reads them from the build: values already set win over those of the .env files.
  for (const [name, value] of Object.entries(loadEnv(mode, root, 'VITE_'))) process.env[name] ??= value;
  const { config } = await import('./src/core/config.ts');
  const { contentSecurityPolicy } = await import('./src/core/csp.ts');
  // Framework7's rules and the app's own that nothing can match are left out of the build. (The
  // carousel's, whose library composes its class names from options, are left whole.)
  const stylesInUse = cssInUse({
    root,
    prune: (file) =>
      file.startsWith(`${root}src/`) ||
      (file.includes('/node_modules/framework7/') && !file.includes('/components/swiper/')),
    // The Material theme and Material's touch ripple (which Framework7 draws in the Material
    // theme only) never show; the dark scheme shows while the system asks for it.
    absentClasses: ['md', 'ripple-wave'],
  });
  return {
    // Framework7's DOM library carries an older copy of the kit's own window shim: one copy serves both.
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) }, dedupe: ['ssr-window'] },
    css: { postcss: { plugins: [onlyTheThemeInUse, boundSiblingRules, stylesInUse.postcss] } },
    build: { target: 'es2022', sourcemap: true },
    plugins: [
      noPaletteBuilder,
      coreWithoutUnusedModules,
      routerMethodsLater,
      preloadPortsOf(config.simulatedDevice),
      contentSecurityPolicyFrom(contentSecurityPolicy(config)),
      firstScreenEntry,
      inlineStyleHashes,
      stylesInUse.vite,
      darkRulesApart,
      licencesModule(root),
    ],
  };
});
