// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fragment } from '../testing/helpers';
import { attrs, escapeHtml, pageHref, textWithPhoneLinks } from './html';

/**
 * Closes a double-quoted attribute and its tag, adds a script, then opens a single-quoted
 * attribute, so both quote styles and both angle brackets are tried.
 */
const hostile = `"><script>alert('x')</script><b a='`;

describe('markup escaping', () => {
  it('keeps hostile text as text in content and in attributes', () => {
    const doc = fragment(
      `<div ${attrs({ data_module: hostile, title: 'R&D' })}>${escapeHtml(hostile)}</div>`,
    );
    const div = doc.body.firstElementChild!;
    expect(doc.body.children).toHaveLength(1);
    expect(doc.querySelector('script, b')).toBeNull();
    // Reading the value back through the parser shows that escaping neither lost characters nor
    // escaped them twice.
    expect(div.getAttribute('data_module')).toBe(hostile);
    expect(div.getAttribute('title')).toBe('R&D');
    expect(div.textContent).toBe(hostile);
  });

  it('leaves out attributes without a value', () => {
    // Zero must survive: the filter tests for undefined, not for falsy values.
    expect(attrs({ a: '1', b: undefined, c: 0 })).toBe('a="1" c="0"');
  });

  it('form-encodes page link parameters', () => {
    // An unencoded ampersand in the value would split it into two parameters; the space becomes
    // %20, not a plus sign.
    expect(pageHref('sessiondetails', { activityid: 'A&B C', startut: 17 })).toBe(
      'sessiondetails?activityid=A%26B%20C&startut=17',
    );
  });
});

describe('telephone numbers in a text', () => {
  const links = (text: string) =>
    [...fragment(textWithPhoneLinks(text)).querySelectorAll('a')].map((a) => [
      a.getAttribute('href'),
      a.textContent,
    ]);

  // In the second row 01632 960400 gets no link, because its last group has six digits and the
  // pattern takes three or four. In the third, 0123 has no further group after it.
  it.each([
    ['Call 01632 960 999 any time.', [['tel:01632960999', '01632 960 999']]],
    ['Freephone 0800 123 4567, or 01632 960400.', [['tel:08001234567', '0800 123 4567']]],
    ['Open 9:00am to 5:00pm, room 0123, in 2026.', []],
    [
      'Either 01632 960 111 or 01632 960 222',
      [
        ['tel:01632960111', '01632 960 111'],
        ['tel:01632960222', '01632 960 222'],
      ],
    ],
  ])('%s', (text, expected) => {
    expect(links(text)).toEqual(expected);
    // Links may only wrap the text, never change it.
    expect(fragment(textWithPhoneLinks(text)).body.textContent).toBe(text);
  });

  it('keeps the rest of the text as text', () => {
    const doc = fragment(textWithPhoneLinks(`${hostile} 01632 960 999`));
    expect(doc.querySelector('script, b')).toBeNull();
    expect(doc.body.textContent).toBe(`${hostile} 01632 960 999`);
  });
});
