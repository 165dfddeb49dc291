// The first-screen picture's rules carry only the custom properties something reads.
import { describe, expect, it } from 'vitest';
import { withoutUnreadProperties } from './picture-capture';

/**
 * Flattens a sheet into sorted entries such as ":root --unread". The browser's own parser lists
 * the properties, so a shorthand appears as its longhands, and a rule without declarations gives
 * no entry.
 */
function declarations(css: string): string[] {
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(css);
  const out: string[] = [];
  const walk = (rules: CSSRuleList, within: string) => {
    for (const rule of rules) {
      if (rule instanceof CSSStyleRule)
        for (let index = 0; index < rule.style.length; index += 1)
          out.push(`${within}${rule.selectorText} ${rule.style.item(index)}`);
      else if (rule instanceof CSSMediaRule) walk(rule.cssRules, `@media ${rule.conditionText} `);
    }
  };
  walk(sheet.cssRules, '');
  return out.sort();
}

describe('the picture’s rules without unread custom properties', () => {
  // The border colour reads --chain, whose value in turn reads --read-through-another, so that one
  // is only found by following values. --unread-too reads it as well, but nothing reads
  // --unread-too, so it goes.
  it('keeps what a declaration, a shorthand, the markup or a read property reads, and drops the rest', () => {
    const css = [
      ':root{--read-by-colour:red;--read-by-shorthand:4px;--read-through-another:blue;--read-by-markup:1px;--unread:green;--unread-too:var(--read-through-another)}',
      '.a{color:var(--read-by-colour);padding:var(--read-by-shorthand) 0;--chain:var(--read-through-another)}',
      '.b{border-color:var(--chain)}',
      '.only-unread{--nobody:1}',
      '@media (min-width: 1px){.c{--inside-unread:2;margin:0}}',
    ].join('');
    // The markup passed here is the only reader of --read-by-markup.
    const kept = declarations(
      withoutUnreadProperties(css, '<div style="width:var(--read-by-markup)"></div>'),
    );
    for (const name of [
      '--read-by-colour',
      '--read-by-shorthand',
      '--read-through-another',
      '--read-by-markup',
    ])
      expect(kept).toContain(`:root ${name}`);
    expect(kept).toContain('.a --chain');
    expect(kept.filter((entry) => /--unread|--nobody|--inside-unread/.test(entry))).toEqual([]);
    expect(kept.some((entry) => entry.startsWith('.only-unread'))).toBe(false);
    // The margin shorthand is listed as margin-top; the media block survives although its custom
    // property was dropped.
    expect(kept).toContain('@media (min-width: 1px) .c margin-top');
    expect(kept).toContain('.a color');
  });
});
