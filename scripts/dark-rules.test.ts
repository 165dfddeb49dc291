/*
 * Checks the splitting of dark rules on CSS strings alone, without a build. The cases for selector
 * weight and for needing `.dark` come first, because whether a rule may move to a later sheet
 * depends on both. The split cases then compare both resulting sheets in full, so a rule lost,
 * doubled or reordered shows up.
 */
import { describe, expect, it } from 'vitest';
import { darkSheetName, needsDark, specificity, splitDarkRules } from './dark-rules';

const squash = (css: string) => css.replace(/\s+/g, ' ').trim();

describe('specificity', () => {
  // Triples count ids, then classes (with attributes and pseudo-classes), then elements. `:not()`
  // and `:has()` weigh as their heaviest argument: `a:not(.external, #x)` is one element plus the
  // id, [1, 0, 1]. `:where()` adds nothing.
  it.each([
    ['.dark', [0, 1, 0]],
    ['.ios .dark .navbar', [0, 3, 0]],
    ['#app > .views a:hover', [1, 2, 1]],
    ['.list ul li::before', [0, 1, 3]],
    ['a:not(.external, #x)', [1, 0, 1]],
    [':where(.a .b) p', [0, 0, 1]],
    ['.toggle:has(input:focus-visible)', [0, 2, 1]],
    ['[data-name="index"] .page-content', [0, 2, 0]],
  ])('of %s is %j', (selector, expected) => {
    expect(specificity(selector)).toEqual(expected);
  });
});

describe('needsDark', () => {
  // `:not(.dark)` matches when the class is missing, and `.dark-text` is merely a longer class
  // name, so neither needs `.dark`.
  it.each([
    ['.dark .navbar', true],
    ['.ios.dark', true],
    ['.ios .dark .color-primary', true],
    [':not(.dark) .navbar', false],
    ['.dark-text', false],
    ['.ios', false],
  ])('%s: %s', (selector, expected) => {
    expect(needsDark(selector)).toBe(expected);
  });
});

describe('splitDarkRules', () => {
  it('moves the dark selectors, with their at-rules, and leaves the rest in its order', () => {
    const { light, dark } = splitDarkRules(
      '.a { color: red } .dark .a, .b { color: blue } @media (min-width: 600px) { .dark .c { margin: 0 } .c { margin: 1px } } @keyframes k { from { opacity: 0 } }',
    );
    expect(squash(light)).toBe(
      '.a { color: red } .b { color: blue } @media (min-width: 600px) { .c { margin: 1px } } @keyframes k { from { opacity: 0 } }',
    );
    expect(squash(dark)).toBe(
      '.dark .a { color: blue } @media (min-width: 600px) { .dark .c { margin: 0 } }',
    );
  });

  it('keeps in place what a later rule of the same weight overrides on the same property', () => {
    const { light, dark } = splitDarkRules(
      '.dark { --bg: black; color: white } .ios { --bg: grey } .dark .x { padding: 0 } .dark .y { margin: 0 !important } .a .y { margin: 1px }',
    );
    // In the dark sheet `--bg` of `.dark` would come after `.ios` and win the tie it loses now;
    // an important declaration ties only with important ones.
    expect(squash(light)).toBe('.dark { --bg: black } .ios { --bg: grey } .a .y { margin: 1px }');
    expect(squash(dark)).toBe(
      '.dark { color: white } .dark .x { padding: 0 } .dark .y { margin: 0 !important }',
    );
  });

  it('moves a dark selector that a later rule of another weight or property meets', () => {
    // Both `.dark .x` and `.y .x` weigh [0, 2, 0] but share no property, while `.x` weighs less
    // and loses in either order.
    const { light, dark } = splitDarkRules(
      '.dark .x { color: white } .x { color: black } .y .x { margin: 0 }',
    );
    expect(squash(light)).toBe('.x { color: black } .y .x { margin: 0 }');
    expect(squash(dark)).toBe('.dark .x { color: white }');
  });

  it('names the dark sheet after the sheet it belongs to', () => {
    expect(darkSheetName('assets/index-HBDZkbF1.css')).toBe('assets/index-HBDZkbF1.dark.css');
  });
});
