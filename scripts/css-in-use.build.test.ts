// @vitest-environment node
/* biome-ignore-all lint/suspicious/noTemplateCurlyInString: the texts are source code, as the build reads it */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cssInUse } from './css-in-use';

// A small app: an entry with its sheet, a page loaded on demand with its own, and a stand-in
// service whose fragment builder writes a class no app module spells.
const files: Record<string, string> = {
  'index.html':
    '<!doctype html><html><head></head><body><div class="shell"></div><script type="module" src="/src/main.ts"></script></body></html>',
  'src/main.ts':
    "import './main.css';\nimport data from './data.json';\nimport { label } from './words';\n" +
    "document.body.className = `${label} ${data.style}`;\ndocument.body.addEventListener('click', () => import('./page'));\n",
  'src/words.ts': "export const label = 'from-code';\n",
  'src/page.ts': "import './page.css';\nexport const page = '<p class=\"on-demand\"></p>';\n",
  'src/data.json': '{ "style": "from-data" }',
  'src/main.css': [
    ':root { --gap: 8px; --unread: 1px; }',
    '.shell { margin: var(--gap); }',
    '.from-code, .never-spelt { color: red; }',
    '.from-fragment { color: green; }',
    '.from-data { color: teal; }',
    '.on-demand { color: blue; }',
    '.ios .md-only, .md .shell { color: black; }',
  ].join('\n'),
  'src/page.css': '.on-demand { padding: 1px; } .never-spelt-either { padding: 2px; }',
  'server/fragments.ts': 'export const fragment = () => \'<div class="from-fragment"></div>\';\n',
};

/**
 * Both variables are filled once by `beforeAll`: the tests only read `css`, and `root` is kept for
 * the removal at the end.
 */
let root = '';
let css = '';

beforeAll(async () => {
  // `mkdtempSync` adds random characters to the prefix, so runs side by side get separate folders.
  root = mkdtempSync(join(tmpdir(), 'css-in-use-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  // One call supplies both plugins of the build below, the PostCSS one and the Vite one. With `md`
  // listed as absent, a selector needing that class goes even if its other classes are in use.
  const styles = cssInUse({
    root: `${root}/`,
    prune: (file) => file.includes('/src/'),
    absentClasses: ['md'],
  });
  // `configFile: false` keeps any Vite config file out of this build, and without minifying,
  // declarations keep the spacing the assertions look for, as in `padding: 1px`.
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    css: { postcss: { plugins: [styles.postcss] } },
    plugins: [styles.vite],
    build: { outDir: join(root, 'dist'), minify: false },
  });
  // The page imported on demand gets a style sheet of its own, so all emitted sheets are joined
  // and the tests need not know which file a rule landed in.
  css = readdirSync(join(root, 'dist/assets'))
    .filter((name) => name.endsWith('.css'))
    .map((name) => readFileSync(join(root, 'dist/assets', name), 'utf8'))
    .join('\n');
}, 60_000);

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the built style sheets', () => {
  it('keep the classes the code, its data and the stand-in service spell, and drop the others', () => {
    // This class shares its rule with `.never-spelt`, so the selector list has to be cut down
    // rather than kept or dropped whole.
    expect(css).toContain('.from-code');
    expect(css).toContain('.from-fragment');
    expect(css).toContain('.from-data');
    expect(css).toContain('.on-demand');
    expect(css).toContain('padding: 1px');
    // The text is also the start of `never-spelt-either`, so one check covers both sheets.
    expect(css).not.toContain('never-spelt');
  });

  it("leave out the classes the app never has, and put the start-up sheet's constants in place", () => {
    expect(css).not.toContain('md-only');
    expect(css).not.toContain('.md .shell');
    // `var(--gap)` has become its value, 8px. That leaves `--gap` without a reader, so its
    // declaration goes as well, like that of `--unread`, which nothing read to begin with.
    expect(css).toMatch(/\.shell\s*\{\s*margin:\s*8px/);
    expect(css).not.toContain('--unread');
    expect(css).not.toContain('--gap');
  });
});
