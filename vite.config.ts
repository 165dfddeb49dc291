import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

/*
 * The app always runs Framework7's iOS theme in its light scheme, so the kit's Material and
 * dark rules can never match: dropping them makes the style sheet the first screen parses and
 * matches a good deal smaller.
 */
const unusedThemeSelector = /(^|[\s>+~(,])\.(md|dark)(?=[\s.:#[>+~),]|$)/;

const onlyTheThemeInUse = {
  postcssPlugin: 'pellmoor-theme-in-use',
  Rule(rule: { selectors: string[]; remove(): void }) {
    const kept = rule.selectors.filter((selector) => !unusedThemeSelector.test(selector));
    if (kept.length === 0) rule.remove();
    else if (kept.length !== rule.selectors.length) rule.selectors = kept;
  },
};

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [onlyTheThemeInUse] } },
  build: { target: 'es2022', sourcemap: true },
});
