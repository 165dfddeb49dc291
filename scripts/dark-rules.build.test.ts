// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { darkRulesApart } from './dark-rules';

// A small app: an entry with its sheet and a page loaded on demand with its own.
const files: Record<string, string> = {
  'index.html':
    '<!doctype html><html><head></head><body><script type="module" src="/src/main.ts"></script></body></html>',
  'src/main.ts': "import './main.css';\ndocument.body.addEventListener('click', () => import('./page'));\n",
  'src/page.ts': "import './page.css';\nexport const page = 1;\n",
  'src/main.css': '.shell { color: black; }\n.dark .shell { color: white; }\n',
  'src/page.css': '.on-demand { color: blue; }\n.dark .on-demand { color: teal; }\n',
};

let root = '';
/**
 * Built CSS by file name within `dist/assets`, filled once by `beforeAll` and only read by the
 * test.
 */
const sheets: Record<string, string> = {};

// Writes the small app to a fresh temporary directory and runs a real Vite build on it, hence the
// minute allowed instead of the usual hook timeout.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'dark-rules-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  // `configFile: false` stops Vite from loading a configuration file, so the plugin under test is
  // the only one passed in. Without minifying, declarations keep the spacing that `color: black`
  // is matched with.
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [darkRulesApart],
    build: { outDir: join(root, 'dist'), minify: false },
  });
  for (const name of readdirSync(join(root, 'dist/assets')).filter((file) => file.endsWith('.css')))
    sheets[name] = readFileSync(join(root, 'dist/assets', name), 'utf8');
}, 60_000);

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the build', () => {
  it('moves the start-up sheet’s dark rules into its companion and leaves an on-demand sheet whole', () => {
    // Built names carry a hash, so the sheet is found by its content. The companion holds `.shell`
    // too and has to be ruled out by its ending.
    const main = Object.keys(sheets).find(
      (name) => sheets[name]?.includes('.shell') && !name.endsWith('.dark.css'),
    );
    expect(main).toBeDefined();
    const mainText = sheets[main ?? ''] ?? '';
    expect(mainText).toContain('color: black');
    expect(mainText).not.toContain('.dark');
    expect(sheets[(main ?? '').replace(/\.css$/, '.dark.css')]).toMatch(
      /\.dark \.shell\s*\{\s*color: white;?\s*\}/,
    );
    const page = Object.keys(sheets).find((name) => sheets[name]?.includes('.on-demand'));
    expect(sheets[page ?? '']).toContain('.dark .on-demand');
    // `page.css` has a dark rule as well, so splitting on-demand sheets too would give a second
    // companion and fail this count.
    expect(Object.keys(sheets).filter((name) => name.endsWith('.dark.css'))).toHaveLength(1);
  });
});
