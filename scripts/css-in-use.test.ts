/* biome-ignore-all lint/suspicious/noTemplateCurlyInString: the texts are source code, as the pruning reads it */
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { classesNeeded, namesIn, pruneStyleSheet, settleDocumentProperties } from './css-in-use';

/**
 * Pruning changes the parsed tree in place, so the result is read back from the same `root`.
 * `elsewhere` names custom properties read outside this sheet. Runs of whitespace become one
 * space, so the expectations don't depend on layout.
 */
function pruned(css: string, code: string[], library: string[] = [], elsewhere: string[] = []): string {
  const root = postcss.parse(css);
  pruneStyleSheet(root, namesIn(code, library), new Set(elsewhere));
  return root.toString().replace(/\s+/g, ' ').trim();
}

describe('classesNeeded', () => {
  // Only classes an element must have are listed. In `.a:is(.b, .c) .d:where(.e)` that is `a` and
  // `d`, since `b` or `c` alone would satisfy the first part. A dot inside an attribute value is
  // no class, and an escaped name such as `.w\:1` is left out, so it never counts as missing.
  it.each([
    ['.list .item-inner:after', ['list', 'item-inner']],
    ['.ios .page:not(.no-navbar) > .navbar', ['ios', 'page', 'navbar']],
    ['.a:is(.b, .c) .d:where(.e)', ['a', 'd']],
    ['html:has(.popup-push-in).dark', ['dark']],
    ['[class*="col-"] .x[data-a=".y"]', ['x']],
    ['input[type=search]', []],
    ['.w\\:1 .z', ['z']],
    ['.icon-back:after', ['icon-back']],
  ])('%s needs %j', (selector, classes) => {
    expect(classesNeeded(selector)).toEqual(classes);
  });
});

describe('namesIn', () => {
  it('counts every word of the app, and a library word only where the library may set it', () => {
    // The first list is app code, where every word counts; the second is library code. There
    // `addClass` puts a class on an element, so `modal-in` counts, while `hasClass` and `find`
    // merely ask for one, so their names do not.
    const names = namesIn(
      ['<div class="card status-${kind}">'],
      ["$el.addClass('modal-in'); if ($el.hasClass('card-expandable')) $el.find('.card-opened');"],
    );
    expect([...names.words]).toEqual(expect.arrayContaining(['card', 'status-', 'modal-in']));
    expect(names.words.has('card-expandable')).toBe(false);
    expect(names.words.has('card-opened')).toBe(false);
    // A word cut off by `${` after a hyphen is kept as a prefix as well, which lets it stand for
    // names such as `status-late`.
    expect(names.prefixes).toEqual(['status-']);
  });
});

describe('pruneStyleSheet', () => {
  it.each([
    [
      'a rule whose classes are all in use stays',
      '.list .item{color:red}',
      ['list item'],
      '.list .item{color:red}',
    ],
    ['a rule needing an unused class goes', '.list .card-expandable{color:red}', ['list'], ''],
    [
      'only the selectors that can match stay in a list',
      '.list, .sheet-modal, p{margin:0}',
      ['list'],
      '.list,p{margin:0}',
    ],
    [
      'a class started by a word ending in a hyphen stays',
      '.status-late{color:red}',
      ['`status-${x}`'],
      '.status-late{color:red}',
    ],
    [
      'an at-rule left empty goes',
      '@media (min-width: 1px){.gone{color:red}} .kept{color:blue}',
      ['kept'],
      '.kept{color:blue}',
    ],
    [
      'classes inside :not() are not needed',
      '.page:not(.no-navbar){top:0}',
      ['page'],
      '.page:not(.no-navbar){top:0}',
    ],
  ])('%s', (_, css, code, expected) => {
    // All whitespace is removed on both sides, so only the remaining rules and selectors are
    // compared, not the spacing around them.
    expect(pruned(css, code).replace(/\s/g, '')).toBe(expected.replace(/\s/g, ''));
  });

  it('keeps a name a library module makes of two of its own words, the second starting with a hyphen', () => {
    // The two library strings are separate modules. `zoom-control` and `-in` occur in the same one
    // and are joined, but `other` sits in the second module without `-in`, so `.other-in` goes.
    const css = '.zoom-control-in{a:1}.zoom-control-out{a:2}.other-in{a:3}';
    const out = pruned(
      css,
      [],
      ["const name = 'zoom-control'; make(name + '-in'); make(name + '-out');", "'other'"],
    );
    expect(out).toContain('.zoom-control-in');
    expect(out).toContain('.zoom-control-out');
    expect(out).not.toContain('.other-in');
  });

  it('drops the rules needing a class the app never has, whatever the code says', () => {
    const root = postcss.parse('.ios .list{a:1}.md .list{a:2}.list.dark{a:3}');
    // All four names are spelt in the code, yet the third argument overrules that for `md` and
    // `dark`. `.list.dark` goes although `list` is in use.
    pruneStyleSheet(root, namesIn(['ios md dark list'], [], ['md', 'dark']));
    expect(root.toString()).toBe('.ios .list{a:1}');
  });

  it('keeps a library prefix only for a rest that is a word in use, or a number', () => {
    // The prefix `page-` comes from library code, so its rest must be known too: `current` is
    // added as a class elsewhere in that text, while `f7-flip` and `next` are not. The `2` after
    // `dialog-buttons-` passes as a number.
    const css = '.page-current{a:1}.page-f7-flip{a:2}.dialog-buttons-2{a:3}.page-next{a:4}';
    const out = pruned(
      css,
      [],
      ["$el.addClass(`page-${x}`); el.classList.add('current'); `dialog-buttons-${n}`"],
    );
    expect(out).toContain('.page-current');
    expect(out).toContain('.dialog-buttons-2');
    expect(out).not.toContain('f7-flip');
    expect(out).not.toContain('page-next');
  });

  it('drops the custom properties no one reads, following chains, and keeps those read elsewhere or by code', () => {
    // `--b` is read only by `--a`, which nobody reads, so both go. `--c` is read only by the
    // `.gone` rule, so it can be dropped only once that rule has been removed. `--d` is named in
    // code, `--e` is read elsewhere and `--f` is read by `color`.
    const css =
      '.list{--a: var(--b); --c: 1px; --d: 2px; --e: 3px; --f: 4px; color: var(--f)} .gone{color: var(--c)}';
    const out = pruned(css, ['list', "style.setProperty('--d', '0')"], [], ['--e']);
    expect(out).not.toMatch(/--a|--b|--c/);
    expect(out).toContain('--d: 2px');
    expect(out).toContain('--e: 3px');
    expect(out).toContain('var(--f)');
  });

  it('puts the value of a property set once on the document element into its uses', () => {
    // `--twice` is resolved through `--gap`, giving `calc(8px * 2)`, and the fallback `4px` is
    // discarded because `--gap` has a value. `.ios` counts as the document element, like `:root`.
    // Two properties keep their `var()`: one is named in code, the other is set again on `.list
    // .x`, so its value depends on the element.
    const css = [
      ':root{--gap: 8px; --twice: calc(var(--gap) * 2); --set-by-code: 1px; --overridden: red}',
      '.ios{--theme: blue}',
      '.list{margin: var(--twice); padding: var(--gap, 4px); color: var(--theme); top: var(--set-by-code)}',
      '.list .x{--overridden: green} .list{border-color: var(--overridden)}',
    ].join('');
    const out = pruned(css, ['list x ios', '--set-by-code']);
    expect(out).toContain('margin: calc(8px * 2)');
    expect(out).toContain('padding: 8px');
    expect(out).toContain('color: blue');
    expect(out).toContain('top: var(--set-by-code)');
    expect(out).toContain('border-color: var(--overridden)');
    expect(out).not.toMatch(/--gap|--twice|--theme/);
  });

  it('puts a bare number only where a number means the same as through var()', () => {
    // `line-height` takes a bare number, but `letter-spacing: 0.01` would be thrown out while
    // parsing, which `var(--n)` is not. Likewise `--k: initial` leaves the property without a
    // value, which is not the same as writing `color: initial`. `--n` stays declared because one
    // use still reads it.
    const out = pruned(
      ':root{--n: 0.01; --k: initial} .list{letter-spacing: var(--n); line-height: var(--n); color: var(--k)}',
      ['list'],
    );
    expect(out).toContain('letter-spacing: var(--n)');
    expect(out).toContain('line-height: 0.01');
    expect(out).toContain('--n: 0.01');
    expect(out).toContain('color: var(--k)');
  });

  it('drops font faces and keyframes nothing names, and keeps those something does', () => {
    // The face is named in quotes and used without them, so the two spellings must match. `unused`
    // and `gone` are named only by the `.never` rule, which goes first because its class is not in
    // use.
    const css = [
      "@font-face{font-family:'icons';src:url(a.woff)} @font-face{font-family:'unused';src:url(b.woff)}",
      '@keyframes spin{to{transform:rotate(1turn)}} @keyframes gone{to{opacity:0}}',
      '.icon{font-family:icons;animation:spin 1s}',
      '.never{font-family:unused;animation:gone 1s}',
    ].join('');
    const out = pruned(css, ['icon']);
    expect(out).toContain("font-family:'icons'");
    expect(out).toContain('@keyframes spin');
    expect(out).not.toContain('unused');
    expect(out).not.toContain('gone');
  });
});

describe('settleDocumentProperties', () => {
  it('drops what a later rule on the document element sets again, then puts the values in place', () => {
    // `:root` and `.ios` are equally specific, so the later `--a: 3px` wins over 1px. `--kept` is
    // set again only under a condition, and the first `--c` is `!important` so the later one
    // doesn't beat it; the declarations of both stay.
    const root = postcss.parse(
      [
        ':root{--a: 1px; --b: red; --kept: 2px}',
        '@supports (top: env(x)){:root{--kept: env(x)}}',
        '.ios{--a: 3px; --c: blue !important}',
        '.list{margin: var(--a); color: var(--b); top: var(--kept); border-color: var(--c); left: var(--lazy)}',
        '.ios{--c: green; --lazy: 4px}',
      ].join(''),
    );
    // The callback picks out properties to leave alone: `--lazy` is set just once, yet its `var()`
    // stays.
    settleDocumentProperties(root, (name) => name === '--lazy');
    const out = root.toString();
    expect(out).toContain('margin: 3px');
    expect(out).toContain('color: red');
    expect(out).toContain('top: var(--kept)');
    expect(out).toContain('--kept: 2px');
    expect(out).toContain('--kept: env(x)');
    expect(out).toContain('--c: blue !important');
    expect(out).toContain('--c: green');
    expect(out).toContain('left: var(--lazy)');
    expect(out).not.toMatch(/--a:|--b:/);
  });
});
