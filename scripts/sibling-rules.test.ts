/*
 * Checks the rewriting of `~ *` selectors at two levels: the string function by itself, then the
 * PostCSS plugin that maps it over a rule's selector list.
 */
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { boundSiblingRules, boundSiblingSubject } from './sibling-rules';

describe('boundSiblingSubject', () => {
  // The star must come last, straight after `~`: in `.a ~ * .b` the subject is `.b`, so the
  // selector is returned unchanged.
  it.each([
    ['.navbar ~ *', '.navbar ~ :not(.page-content *)'],
    ['.toolbar-bottom.tabbar-icons~*', '.toolbar-bottom.tabbar-icons~:not(.page-content *)'],
    ['.ios .subnavbar ~ *', '.ios .subnavbar ~ :not(.page-content *)'],
    // a named subject is matched before any sibling is looked at
    ['.navbar ~ .page-content', '.navbar ~ .page-content'],
    ['.navbar + *', '.navbar + *'],
    ['.list *', '.list *'],
    ['.a ~ * .b', '.a ~ * .b'],
  ])('%s becomes %s', (selector, expected) => {
    expect(boundSiblingSubject(selector)).toBe(expected);
  });
});

describe('boundSiblingRules', () => {
  it('bounds only the selectors of a list that need it and leaves the declarations alone', async () => {
    // One selector of the list needs bounding and the other does not; comparing the whole output
    // also covers the untouched second rule.
    const css = '.page-with-subnavbar, .subnavbar ~ * { --offset: 44px; } .navbar { color: red; }';
    const { css: out } = await postcss([boundSiblingRules]).process(css, { from: undefined });
    expect(out).toBe(
      '.page-with-subnavbar, .subnavbar ~ :not(.page-content *) { --offset: 44px; } .navbar { color: red; }',
    );
  });
});
