/*
 * The dark scheme's rules (every selector that needs the root's `dark` class) go into a sheet of
 * their own beside each start-up style sheet, which the page adds only while the scheme is
 * dark: a light start neither loads nor matches them. A rule moves only where moving it cannot
 * change which declaration wins: the dark sheet comes after the main one, so a dark selector
 * that a later rule of the same specificity overrides, on a property both set, stays where it is.
 */
import { type AtRule, type Container, type Declaration, parse, type Root, type Rule } from 'postcss';
import type { Plugin } from 'vite';

/** The companion of a start-up style sheet that holds its dark rules. */
export function darkSheetName(fileName: string): string {
  return fileName.replace(/\.css$/, '.dark.css');
}

type Specificity = [number, number, number];

/** The selectors of a list, split at its top-level commas. */
function selectorList(text: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let current = '';
  for (const ch of text) {
    if (ch === '(' || ch === '[') depth += 1;
    else if (ch === ')' || ch === ']') depth -= 1;
    if (ch === ',' && depth === 0) {
      out.push(current);
      current = '';
    } else current += ch;
  }
  out.push(current);
  return out.map((s) => s.trim()).filter(Boolean);
}

const legacyPseudoElements = new Set(['before', 'after', 'first-line', 'first-letter']);

/** The selector's specificity: ids, then classes, attributes and pseudo-classes, then types and pseudo-elements. */
export function specificity(selector: string): Specificity {
  const result: Specificity = [0, 0, 0];
  let i = 0;
  const s = selector;
  const add = (other: Specificity) => {
    result[0] += other[0];
    result[1] += other[1];
    result[2] += other[2];
  };
  const ident = () => {
    const start = i;
    while (i < s.length && /[\w-]|\\/.test(s[i] ?? '')) i += s[i] === '\\' ? 2 : 1;
    return s.slice(start, i);
  };
  const argument = () => {
    // i is at "("; returns the text up to the matching ")".
    let depth = 0;
    const start = i + 1;
    for (; i < s.length; i += 1) {
      if (s[i] === '(') depth += 1;
      else if (s[i] === ')') {
        depth -= 1;
        if (depth === 0) break;
      }
    }
    const text = s.slice(start, i);
    i += 1;
    return text;
  };
  const most = (text: string): Specificity =>
    selectorList(text)
      .map(specificity)
      .reduce<Specificity>((best, next) => (compare(next, best) > 0 ? next : best), [0, 0, 0]);
  while (i < s.length) {
    const ch = s[i] ?? '';
    if (ch === '#') {
      i += 1;
      ident();
      result[0] += 1;
    } else if (ch === '.') {
      i += 1;
      ident();
      result[1] += 1;
    } else if (ch === '[') {
      while (i < s.length && s[i] !== ']') i += 1;
      i += 1;
      result[1] += 1;
    } else if (ch === ':') {
      const element = s[i + 1] === ':';
      i += element ? 2 : 1;
      const name = ident().toLowerCase();
      const args = s[i] === '(' ? argument() : undefined;
      if (element || legacyPseudoElements.has(name)) result[2] += 1;
      else if (name === 'where') {
        // no weight
      } else if (name === 'is' || name === 'not' || name === 'has' || name === 'matches') {
        if (args !== undefined) add(most(args));
      } else if ((name === 'nth-child' || name === 'nth-last-child') && args?.includes(' of ')) {
        result[1] += 1;
        add(most(args.slice(args.indexOf(' of ') + 4)));
      } else result[1] += 1;
    } else if (/[a-zA-Z_-]/.test(ch)) {
      ident();
      result[2] += 1;
    } else i += 1;
  }
  return result;
}

function compare(a: Specificity, b: Specificity): number {
  return a[0] - b[0] || a[1] - b[1] || a[2] - b[2];
}

/** Whether the selector matches only under a `dark` class (outside any `:not()`). */
export function needsDark(selector: string): boolean {
  let outside = '';
  for (let i = 0; i < selector.length; i += 1) {
    if (selector.startsWith(':not(', i)) {
      let depth = 0;
      for (i += 4; i < selector.length; i += 1) {
        if (selector[i] === '(') depth += 1;
        else if (selector[i] === ')') {
          depth -= 1;
          if (depth === 0) break;
        }
      }
      continue;
    }
    outside += selector[i];
  }
  return /\.dark(?![\w-])/.test(outside);
}

const keyOf = (decl: Declaration) => `${decl.prop.toLowerCase()}${decl.important ? '!' : ''}`;

function inKeyframes(rule: Rule): boolean {
  for (
    let parent: Container | undefined = rule.parent;
    parent;
    parent = parent.parent as Container | undefined
  ) {
    if (parent.type === 'atrule' && /keyframes$/i.test((parent as AtRule).name)) return true;
  }
  return false;
}

/** A copy of the rule in its at-rules (media, supports), holding the selector and the declarations given. */
function copyInContext(rule: Rule, selector: string, decls: Declaration[]): Rule | AtRule {
  let node: Rule | AtRule = rule.clone({ selectors: [selector], nodes: decls.map((decl) => decl.clone()) });
  for (let parent = rule.parent; parent && parent.type === 'atrule'; parent = parent.parent) {
    const wrapper = (parent as AtRule).clone({ nodes: [] });
    wrapper.append(node);
    node = wrapper;
  }
  return node;
}

/**
 * Splits a style sheet into the rules a light page needs and the dark scheme's own. A dark
 * selector's declarations move, but those a later rule of the same specificity overrides
 * stay in place under it.
 */
export function splitDarkRules(css: string): { light: string; dark: string } {
  const root: Root = parse(css);
  const rules: Rule[] = [];
  root.walkRules((rule) => {
    if (!inKeyframes(rule)) rules.push(rule);
  });
  // Declarations of later rules that stay: for each property, the specificities of their selectors.
  const staying = new Map<string, Specificity[]>();
  const stay = (key: string, weight: Specificity) => {
    const list = staying.get(key) ?? [];
    list.push(weight);
    staying.set(key, list);
  };
  const moved: Array<Rule | AtRule> = [];
  for (let n = rules.length - 1; n >= 0; n -= 1) {
    const rule = rules[n];
    if (!rule) continue;
    const decls = rule.nodes.filter((node): node is Declaration => node.type === 'decl');
    if (decls.length !== rule.nodes.length) {
      // (A rule holding anything but declarations stays whole.)
      for (const selector of rule.selectors)
        for (const decl of decls) stay(keyOf(decl), specificity(selector));
      continue;
    }
    const kept: string[] = [];
    const left: Array<Rule | AtRule> = [];
    const keptParts: Rule[] = [];
    for (const selector of rule.selectors) {
      const weight = specificity(selector);
      if (!needsDark(selector)) {
        kept.push(selector);
        continue;
      }
      const tied = (decl: Declaration) =>
        staying.get(keyOf(decl))?.some((other) => compare(other, weight) === 0) ?? false;
      const moving = decls.filter((decl) => !tied(decl));
      const staying_ = decls.filter(tied);
      if (moving.length === 0) {
        kept.push(selector);
        continue;
      }
      left.push(copyInContext(rule, selector, moving));
      if (staying_.length > 0)
        keptParts.push(rule.clone({ selectors: [selector], nodes: staying_.map((decl) => decl.clone()) }));
    }
    moved.unshift(...left);
    for (const part of keptParts) rule.before(part);
    if (kept.length === 0) rule.remove();
    else if (kept.length !== rule.selectors.length) rule.selectors = kept;
    for (const selector of kept) for (const decl of decls) stay(keyOf(decl), specificity(selector));
    for (const part of keptParts)
      for (const decl of part.nodes as Declaration[]) stay(keyOf(decl), specificity(part.selector));
  }
  root.walkAtRules((atRule) => {
    if (atRule.nodes !== undefined && atRule.nodes.length === 0) atRule.remove();
  });
  const dark = parse('');
  for (const node of moved) dark.append(node);
  return { light: root.toString(), dark: dark.toString() };
}

/**
 * The build's step: the start-up style sheets (those of the entry) lose their dark rules to a
 * companion beside each, which the page adds only while the scheme is dark
 * (src/app/screen/style-sheets.ts). Sheets loaded on demand keep theirs.
 */
export const darkRulesApart: Plugin = {
  name: 'pellmoor-dark-rules-apart',
  apply: 'build',
  enforce: 'post',
  generateBundle(_options, bundle) {
    const startUpSheets = new Set<string>();
    for (const item of Object.values(bundle)) {
      if (item.type !== 'chunk' || !item.isEntry) continue;
      for (const file of item.viteMetadata?.importedCss ?? []) startUpSheets.add(file);
    }
    for (const file of startUpSheets) {
      const asset = bundle[file];
      if (asset?.type !== 'asset') continue;
      const { light, dark } = splitDarkRules(String(asset.source));
      asset.source = light;
      this.emitFile({ type: 'asset', fileName: darkSheetName(file), source: dark });
    }
  },
};
