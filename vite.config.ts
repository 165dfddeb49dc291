import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { classesNeeded, cssInUse } from './scripts/css-in-use.ts';

/*
 * The app always runs Framework7's iOS theme in its light scheme, so the kit's Material and
 * dark rules can never match: dropping them makes the style sheet the first screen parses and
 * matches a good deal smaller.
 */
const unusedThemeSelector = (selector: string) =>
  classesNeeded(selector).some((name) => name === 'md' || name === 'dark');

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
    // The Material theme, the dark scheme and Material's touch ripple (which Framework7 draws
    // in the Material theme only) never show.
    absentClasses: ['md', 'dark', 'ripple-wave'],
  });
  return {
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    css: { postcss: { plugins: [onlyTheThemeInUse, stylesInUse.postcss] } },
    build: { target: 'es2022', sourcemap: true },
    plugins: [
      noPaletteBuilder,
      preloadPortsOf(config.simulatedDevice),
      contentSecurityPolicyFrom(contentSecurityPolicy(config)),
      stylesInUse.vite,
    ],
  };
});
