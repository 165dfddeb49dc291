/*
 * Build-time pruning of the style sheets. The rules of Framework7 and of the app whose selectors
 * need a class that nothing can ever put on an element are dropped, and so are the custom
 * properties, font faces and keyframes that no remaining rule reads; a custom property that
 * always has the same value takes it in place; the icon font keeps the glyphs still named.
 *
 * "Can ever put on an element" is read from the words of the code that ships (index.html, every
 * module the entry reaches, packages and dynamic imports included) and of the stand-in web
 * service, whose fragment builders speak the fragment contract (src/core/contract.ts): every
 * class a fragment may carry is kept. A library's word counts unless the library only looks for
 * it (`'.card-expandable'`, `hasClass('x')`): such a class has to come from the app's own markup.
 * A word ending in a hyphen (`color-${name}`, 'page-' + x) keeps the classes it starts, and a
 * library's word starting with one (`zoomName + '-in'`) those it ends. Only selectors are judged,
 * never markup, so the pruning can keep too much but never drops a class the code spells.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AtRule, Container, Declaration, Plugin as PostcssPlugin, Root, Rule } from 'postcss';
import { parse as postcssParse } from 'postcss';
import type { Plugin } from 'vite';
import { glyphNames, subsetLigatureFont } from './icon-font.ts';

/** The words that may name a class, a custom property or a keyframes/font name. */
export interface NamesInUse {
  words: ReadonlySet<string>;
  /** the app's words ending in a hyphen: every name they start is in use */
  prefixes: readonly string[];
  /**
   * the libraries' words ending in a hyphen: a name they start is in use when the rest of it
   * is a word in use too, or a number (`page-${name}` with 'current', `dialog-buttons-${n}`)
   */
  libraryPrefixes: readonly string[];
  /**
   * per library module, its words ending a name (starting with one hyphen) and the words they
   * may follow: a name made of one of those and one of these is in use (`zoomName + '-in'`)
   */
  librarySuffixes: ReadonlyArray<{ suffixes: readonly string[]; words: ReadonlySet<string> }>;
  /** classes no element ever has, whatever the code says (the themes and schemes not in use) */
  absent: ReadonlySet<string>;
}

const wordPattern = /-{0,2}[A-Za-z_][\w-]*/g;

/**
 * A library's words only count where the library may put them on an element: a word it only
 * looks for (`'.card-expandable'`, `hasClass('x')`, `removeClass('x')`) is a class the app's own
 * markup would have to carry.
 */
const lookedFor = /(?:\.|(?:hasClass|removeClass|contains)\(\s*['"`])$/;

const prefixesOf = (words: Iterable<string>) =>
  [...words].filter((word) => word.endsWith('-') && word.replace(/^-+/, '').length > 1);

/**
 * Every word of the app's texts that could be a class or custom-property name, and the words
 * of the libraries' texts outside the places where they only look for a class.
 */
export function namesIn(
  texts: Iterable<string>,
  libraryTexts: Iterable<string> = [],
  absent: Iterable<string> = [],
): NamesInUse {
  const words = new Set<string>();
  for (const text of texts) for (const word of text.match(wordPattern) ?? []) words.add(word);
  const prefixes = prefixesOf(words);
  const libraryWords = new Set<string>();
  const librarySuffixes: Array<{ suffixes: string[]; words: Set<string> }> = [];
  for (const text of libraryTexts) {
    const own = new Set<string>();
    for (const match of text.matchAll(wordPattern)) {
      const at = match.index ?? 0;
      if (!lookedFor.test(text.slice(Math.max(0, at - 14), at))) own.add(match[0]);
    }
    for (const word of own) libraryWords.add(word);
    const suffixes = [...own].filter((word) => /^-[A-Za-z_]/.test(word));
    if (suffixes.length > 0) librarySuffixes.push({ suffixes, words: own });
  }
  for (const word of libraryWords) words.add(word);
  return {
    words,
    prefixes,
    libraryPrefixes: prefixesOf(libraryWords),
    librarySuffixes,
    absent: new Set(absent),
  };
}

function inUse(name: string, names: NamesInUse): boolean {
  if (names.absent.has(name)) return false;
  if (names.words.has(name) || names.prefixes.some((prefix) => name.startsWith(prefix))) return true;
  const composed = names.libraryPrefixes.some((prefix) => {
    if (!name.startsWith(prefix)) return false;
    const rest = name.slice(prefix.length);
    return names.words.has(rest) || /^\d+$/.test(rest);
  });
  // A library word starting with a hyphen ends a name another of its words starts
  // (`zoomName + '-in'`, `${prefix}-bullet`).
  return (
    composed ||
    names.librarySuffixes.some(({ suffixes, words }) =>
      suffixes.some((suffix) => name.endsWith(suffix) && words.has(name.slice(0, -suffix.length))),
    )
  );
}

/** Drops the parenthesised part of a functional pseudo-class and attribute selectors. */
function outerCompound(selector: string): string {
  let out = '';
  let depth = 0;
  let quote = '';
  for (let i = 0; i < selector.length; i++) {
    const char = selector[i] as string;
    if (quote) {
      if (char === '\\') i++;
      else if (char === quote) quote = '';
      continue;
    }
    if (char === '"' || char === "'") quote = char;
    else if (char === '(' || char === '[') depth++;
    else if (char === ')' || char === ']') depth = Math.max(0, depth - 1);
    else if (depth === 0) out += char;
  }
  return out;
}

/**
 * The classes an element must carry for a selector to match it. Classes inside `:not()`,
 * `:is()`, `:where()`, `:has()` and attribute selectors are not needed (a missing class can
 * make those match), so they are left out.
 */
export function classesNeeded(selector: string): string[] {
  const outer = outerCompound(selector);
  // A class with an escaped character is taken as needed by nobody: it stays.
  return [...outer.matchAll(/\.(-?[_a-zA-Z][\w-]*)(\\?)/g)].filter((m) => !m[2]).map((m) => m[1] as string);
}

function insideKeyframes(node: Rule): boolean {
  const parent = node.parent as AtRule | undefined;
  return parent?.type === 'atrule' && /keyframes$/i.test(parent.name);
}

function dropEmptyAtRules(root: Container): void {
  let dropped = true;
  while (dropped) {
    dropped = false;
    root.walkAtRules((atRule) => {
      if (atRule.nodes && atRule.nodes.length === 0) {
        atRule.remove();
        dropped = true;
      }
    });
  }
}

const variableUse = /var\(\s*(--[\w-]+)/g;

/** Custom properties no remaining value reads (and no code names), until none is left. */
function dropUnreadProperties(root: Root, named: (name: string) => boolean): void {
  for (;;) {
    const read = new Set<string>();
    root.walkDecls((decl) => {
      for (const m of decl.value.matchAll(variableUse)) read.add(m[1] as string);
    });
    const unread: Declaration[] = [];
    root.walkDecls(/^--/, (decl) => {
      if (!read.has(decl.prop) && !named(decl.prop)) unread.push(decl);
    });
    if (unread.length === 0) return;
    for (const decl of unread) decl.remove();
  }
}

/** Calls `replace` on every `var(name[, fallback])` of a value, innermost last. */
function replaceVariables(value: string, replace: (name: string) => string | undefined): string {
  let out = '';
  let at = 0;
  for (;;) {
    const start = value.indexOf('var(', at);
    if (start < 0) return out + value.slice(at);
    let depth = 0;
    let end = start + 3;
    for (; end < value.length; end++) {
      if (value[end] === '(') depth++;
      else if (value[end] === ')' && --depth === 0) break;
    }
    const inner = value.slice(start + 4, end);
    const name = inner.split(',')[0]?.trim() ?? '';
    const replaced = /^--[\w-]+$/.test(name) ? replace(name) : undefined;
    out += value.slice(at, start) + (replaced ?? value.slice(start, end + 1));
    at = end + 1;
  }
}

/** Properties that take a bare number, where a number from a custom property means the same. */
const numberProperties =
  /^(line-height|opacity|font-weight|z-index|flex|flex-grow|flex-shrink|order|scale|zoom|fill-opacity|stroke-opacity|animation-iteration-count|--.*)$/;

/**
 * A custom property set once, at the top of the sheet on the document element (`:root`,
 * `html`, or `.ios`, the theme class the app always has), that no other sheet and no code
 * names, always has the same value: its uses take the value itself, and it goes once none is
 * left.
 */
function inlineConstantProperties(root: Root, setElsewhere: (name: string) => boolean): void {
  const declared = new Map<string, Declaration[]>();
  root.walkDecls(/^--/, (decl) => {
    declared.set(decl.prop, [...(declared.get(decl.prop) ?? []), decl]);
  });
  const constants = new Map<string, Declaration>();
  for (const [name, decls] of declared) {
    const decl = decls[0] as Declaration;
    const rule = decl.parent as Rule;
    if (decls.length !== 1 || decl.important || setElsewhere(name)) continue;
    // A CSS-wide keyword through var() makes the property invalid, which it is not in place.
    if (!decl.value.trim() || /^(initial|inherit|unset|revert|revert-layer)$/i.test(decl.value.trim()))
      continue;
    if (rule.type !== 'rule' || rule.parent?.type !== 'root' || !/^(:root|html|\.ios)$/.test(rule.selector))
      continue;
    constants.set(name, decl);
  }
  const resolved = new Map<string, string | undefined>();
  const constantValue = (name: string, trail: string[] = []): string | undefined => {
    if (resolved.has(name)) return resolved.get(name);
    const decl = constants.get(name);
    if (!decl || trail.includes(name)) return undefined;
    let complete = true;
    const value = replaceVariables(decl.value.trim(), (inner) => {
      const found = constantValue(inner, [...trail, name]);
      if (found === undefined) complete = false;
      return found;
    });
    resolved.set(name, complete ? value : undefined);
    return complete ? value : undefined;
  };
  root.walkDecls((decl) => {
    if (!decl.value.includes('var(')) return;
    decl.value = replaceVariables(decl.value, (name) => {
      const value = constantValue(name);
      // A bare number is another thing in a length or a time than through var(): with
      // --x: 0.01, letter-spacing: var(--x) computes to `normal`, letter-spacing: 0.01 is dropped.
      if (value !== undefined && /^-?[\d.]+$/.test(value) && !numberProperties.test(decl.prop))
        return undefined;
      // Chromium draws text whose size comes through var() a shade differently from the same
      // size written out (the layout is the same, the glyphs' pixels are not): sizes stay.
      if (/^font(-size)?$/.test(decl.prop)) return undefined;
      return value;
    });
  });
  const stillRead = new Set<string>();
  root.walkDecls((decl) => {
    for (const m of decl.value.matchAll(variableUse)) stillRead.add(m[1] as string);
  });
  for (const [name, decl] of constants) if (!stillRead.has(name)) decl.remove();
}

/** Custom properties on the document element, at the top of a sheet, same specificity. */
const onDocument = (rule: Rule) => rule.type === 'rule' && /^(:root|\.ios)$/.test(rule.selector);

/**
 * The start-up style sheet as a whole, in its cascade order: a custom property set on the
 * document element that a later rule there sets again (unconditionally) is dropped where it
 * comes first, and then those set once take their value in place (as in each sheet).
 * `setElsewhere` names the properties the other style sheets or the code may set.
 */
export function settleDocumentProperties(root: Root, setElsewhere: (name: string) => boolean): void {
  const declarations: Declaration[] = [];
  root.walkDecls(/^--/, (decl) => {
    if (onDocument(decl.parent as Rule)) declarations.push(decl);
  });
  const last = new Map<string, Declaration>();
  for (const decl of declarations) {
    if ((decl.parent as Rule).parent?.type === 'root') last.set(decl.prop, decl);
  }
  for (const decl of declarations) {
    const final = last.get(decl.prop);
    if (final && final !== decl && declarations.indexOf(decl) < declarations.indexOf(final)) {
      if (!decl.important || final.important) decl.remove();
    }
  }
  root.walkRules((rule) => {
    if (rule.nodes.length === 0) rule.remove();
  });
  dropEmptyAtRules(root);
  inlineConstantProperties(root, setElsewhere);
}

function fontFamilies(value: string): string[] {
  return value.split(',').map((name) => name.trim().replace(/^['"]|['"]$/g, ''));
}

/** Font faces and keyframes that no remaining rule (nor any code) names. */
function dropUnnamedFacesAndKeyframes(root: Root, named: (name: string) => boolean): void {
  const used = new Set<string>();
  root.walkDecls(/^(font|font-family|animation|animation-name)$/, (decl) => {
    if ((decl.parent as AtRule).name === 'font-face') return;
    for (const name of fontFamilies(decl.value)) used.add(name);
    for (const word of decl.value.match(wordPattern) ?? []) used.add(word);
  });
  root.walkAtRules((atRule) => {
    if (/keyframes$/i.test(atRule.name)) {
      if (!used.has(atRule.params) && !named(atRule.params)) atRule.remove();
    } else if (atRule.name === 'font-face') {
      let family = '';
      atRule.walkDecls('font-family', (decl) => {
        family = fontFamilies(decl.value)[0] ?? '';
      });
      if (family && !used.has(family) && !named(family)) atRule.remove();
    }
  });
}

/**
 * Prunes a parsed style sheet in place to what the names in use can reach. `elsewhere` holds
 * the words of the other style sheets: a custom property, font or keyframes that one of them
 * names stays, since a sheet may set what another reads.
 */
export function pruneStyleSheet(
  root: Root,
  names: NamesInUse,
  elsewhere: ReadonlySet<string> = new Set(),
): void {
  root.walkRules((rule) => {
    if (insideKeyframes(rule)) return;
    const kept = rule.selectors.filter((selector) =>
      classesNeeded(selector).every((name) => inUse(name, names)),
    );
    if (kept.length === 0) rule.remove();
    else if (kept.length !== rule.selectors.length) rule.selectors = kept;
  });
  dropEmptyAtRules(root);
  const named = (name: string) => elsewhere.has(name) || inUse(name, names);
  dropUnreadProperties(root, named);
  const mayBeSet = (name: string) =>
    elsewhere.has(name) ||
    names.words.has(name) ||
    [...names.prefixes, ...names.libraryPrefixes].some((prefix) => name.startsWith(prefix));
  inlineConstantProperties(root, mayBeSet);
  root.walkRules((rule) => {
    if (!insideKeyframes(rule) && rule.nodes.length === 0) rule.remove();
  });
  dropEmptyAtRules(root);
  dropUnnamedFacesAndKeyframes(root, named);
}

/** Imports that bring code in (type-only imports bring none). */
const importPattern =
  /(?:\bimport|\bexport)(?!\s+type\b)\s*(?:[\w*${}\s,]+?\s*from\s*)?['"]([^'"\n]+)['"]|\bimport\(\s*['"]([^'"\n]+)['"]\s*\)/g;
const codeFile = /(?<!\.d)\.(m?[jt]sx?|cjs)$/;
const testFile = /\.test\.ts$/;

function filesUnder(dir: string, keep: (path: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(path, keep);
    return keep(path) ? [path] : [];
  });
}

/** The quoted strings of a sheet's values: the ligature words of an icon font among them. */
function quotedStrings(root: Root, into: Set<string>): void {
  root.walkDecls((decl) => {
    for (const m of decl.value.matchAll(/"([^"]*)"|'([^']*)'/g)) into.add((m[1] ?? m[2]) as string);
  });
}

const woffSource =
  /url\(\s*['"]?data:(?:application\/font-woff|font\/woff)(?:;charset=[\w-]+)?;base64,\s*([A-Za-z0-9+/=]+)\s*['"]?\s*\)/;

/**
 * Each WOFF font face of the sheet with named glyphs (a ligature icon font) keeps only the
 * glyphs some remaining value of any sheet spells, or some code names.
 */
async function subsetIconFonts(root: Root, spelt: ReadonlySet<string>): Promise<void> {
  const faces: Declaration[] = [];
  root.walkAtRules('font-face', (atRule) => {
    atRule.walkDecls('src', (decl) => {
      if (woffSource.test(decl.value)) faces.push(decl);
    });
  });
  for (const decl of faces) {
    const [, base64] = woffSource.exec(decl.value) as unknown as [string, string];
    const woff = new Uint8Array(Buffer.from(base64, 'base64'));
    const names = glyphNames(woff);
    if (!names.some((name) => name.includes('_'))) continue;
    const subset = await subsetLigatureFont(woff, [...spelt]);
    decl.value = `url(data:font/woff2;base64,${Buffer.from(subset).toString('base64')}) format('woff2')`;
  }
}

export interface CssInUseOptions {
  root: string;
  /** style sheets whose path this matches are pruned; others are left as they are */
  prune: (file: string) => boolean;
  /** classes never on any element (a theme or colour scheme the app does not use) */
  absentClasses?: readonly string[];
}

interface Gathered {
  names: NamesInUse;
  /** the words of each style sheet the code imports */
  sheets: Map<string, ReadonlySet<string>>;
  /** the strings the sheets' remaining values spell, and the words of the code */
  spelt: ReadonlySet<string>;
}

function wordsElsewhere(sheets: Map<string, ReadonlySet<string>>, file: string): Set<string> {
  const elsewhere = new Set<string>();
  for (const [sheet, words] of sheets) if (sheet !== file) for (const word of words) elsewhere.add(word);
  return elsewhere;
}

/**
 * The Vite plugin gathers the names in use when the build starts (resolving imports with the
 * build's own resolver); the PostCSS plugin prunes each style sheet `prune` selects with them.
 * Development servers are left alone.
 */
export function cssInUse(options: CssInUseOptions): { vite: Plugin; postcss: PostcssPlugin } {
  let gathered: Promise<Gathered> | undefined;
  const vite: Plugin = {
    name: 'pellmoor-css-in-use',
    apply: 'build',
    generateBundle: {
      order: 'post',
      async handler(_, bundle) {
        const html = bundle['index.html'];
        if (!gathered || html?.type !== 'asset') return;
        const { names } = await gathered;
        const page = String(html.source);
        const sheets = Object.values(bundle).filter(
          (file): file is Extract<typeof file, { type: 'asset' }> =>
            file.type === 'asset' && file.fileName.endsWith('.css'),
        );
        const lazyWords = new Set<string>();
        for (const sheet of sheets) {
          if (!page.includes(sheet.fileName))
            for (const word of namesIn([String(sheet.source)]).words) lazyWords.add(word);
        }
        const setElsewhere = (name: string) =>
          lazyWords.has(name) ||
          names.words.has(name) ||
          [...names.prefixes, ...names.libraryPrefixes].some((prefix) => name.startsWith(prefix));
        // The sheet keeps its name (JavaScript chunks name it among their preloads): the name's
        // hash already changes with every rule the settling works on.
        for (const sheet of sheets.filter((file) => page.includes(file.fileName))) {
          const root = postcssParse(String(sheet.source));
          settleDocumentProperties(root, setElsewhere);
          sheet.source = root.toString();
        }
      },
    },
    buildStart() {
      const resolve = this.resolve.bind(this);
      gathered = (async () => {
        const html = readFileSync(join(options.root, 'index.html'), 'utf8');
        // The stand-in service's modules: the fragments they build are the contract's.
        const server = filesUnder(
          join(options.root, 'server'),
          (path) => codeFile.test(path) && !testFile.test(path),
        );
        const texts = [html, ...server.map((file) => readFileSync(file, 'utf8'))];
        const libraryTexts: string[] = [];
        const sheetTexts = new Map<string, string>();
        const seen = new Set<string>();
        const queue: string[] = [];
        const visit = (file: string) => {
          if (seen.has(file)) return;
          seen.add(file);
          if (codeFile.test(file)) queue.push(file);
          else if (file.endsWith('.css')) sheetTexts.set(file, readFileSync(file, 'utf8'));
          // The app's own data and texts (the site data and the like) may spell classes too.
          else if (/\.(json|html|txt|svg)$/.test(file) && !file.includes('/node_modules/'))
            texts.push(readFileSync(file, 'utf8'));
        };
        for (const m of html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g))
          visit(join(options.root, m[1] as string));
        while (queue.length > 0) {
          const file = queue.shift() as string;
          const text = readFileSync(file, 'utf8');
          (file.includes('/node_modules/') ? libraryTexts : texts).push(text);
          for (const m of text.matchAll(importPattern)) {
            const resolved = await resolve((m[1] ?? m[2]) as string, file).catch(() => null);
            const id = resolved?.id.split('?')[0];
            if (id && !resolved?.external && !id.startsWith('\0')) visit(id);
          }
        }
        const names = namesIn(texts, libraryTexts, options.absentClasses);
        // A sheet keeps what the others name once they are pruned too: pruned again with
        // those, until no sheet loses anything more (it only ever loses).
        let sheets = new Map([...sheetTexts].map(([file, text]) => [file, namesIn([text]).words]));
        let pruned = new Map<string, Root>();
        for (let round = 0; round < 6; round++) {
          pruned = new Map();
          for (const [file, text] of sheetTexts) {
            const sheet = postcssParse(text, { from: file });
            if (options.prune(file)) pruneStyleSheet(sheet, names, wordsElsewhere(sheets, file));
            pruned.set(file, sheet);
          }
          const next = new Map([...pruned].map(([file, sheet]) => [file, namesIn([sheet.toString()]).words]));
          const settled = [...next].every(([file, words]) => words.size === sheets.get(file)?.size);
          sheets = next;
          if (settled) break;
        }
        // What every sheet still spells once pruned: the glyphs an icon font must keep.
        const spelt = new Set(names.words);
        for (const sheet of pruned.values()) quotedStrings(sheet, spelt);
        return { names, sheets, spelt };
      })();
    },
  };
  const postcss: PostcssPlugin = {
    postcssPlugin: 'pellmoor-css-in-use',
    async OnceExit(root, { result }) {
      const file = result.opts.from ?? '';
      if (!gathered || !options.prune(file)) return;
      const { names, sheets, spelt } = await gathered;
      pruneStyleSheet(root, names, wordsElsewhere(sheets, file));
      await subsetIconFonts(root, spelt);
    },
  };
  return { vite, postcss };
}
