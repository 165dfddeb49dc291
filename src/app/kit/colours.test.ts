// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { themeColourCss } from './colours';

const shipped = readFileSync(new URL('./colours.css', import.meta.url), 'utf8');

/**
 * Only the rules, their values and their order are left to compare: `a { b: c; }` becomes
 * `a{b:c}`, because the semicolon before a closing brace is dropped once the whitespace is gone.
 */
function normalised(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, '')
    .replace(/;}/g, '}');
}

describe('the static theme colours', () => {
  it('are what Framework7 computes from the app’s primary colour', () => {
    expect(normalised(shipped)).toBe(normalised(themeColourCss()));
  });

  it('would differ for another primary colour (the check can fail)', () => {
    expect(normalised(shipped)).not.toBe(normalised(themeColourCss({ primary: '#ff0000' })));
  });
});
