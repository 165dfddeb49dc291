// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fragment } from '../testing/helpers';
import { attrs, escapeHtml, pageHref } from './html';

/**
 * The opening quote and bracket would end a double-quoted attribute and its tag if left unescaped.
 */
const hostile = `"><script>alert('x')</script><b a='`;

describe('markup escaping', () => {
  it('keeps hostile text as text in content and in attributes', () => {
    const doc = fragment(
      `<div ${attrs({ data_module: hostile, title: 'R&D' })}>${escapeHtml(hostile)}</div>`,
    );
    const div = doc.body.firstElementChild!;
    // A single child shows that nothing broke out of the div to become its sibling.
    expect(doc.body.children).toHaveLength(1);
    expect(doc.querySelector('script, b')).toBeNull();
    expect(div.getAttribute('data_module')).toBe(hostile);
    expect(div.getAttribute('title')).toBe('R&D');
    expect(div.textContent).toBe(hostile);
  });

  it('leaves out attributes without a value', () => {
    // The filter tests for undefined, not for falsiness, so the 0 is kept.
    expect(attrs({ a: '1', b: undefined, c: 0 })).toBe('a="1" c="0"');
  });

  it('form-encodes page link parameters', () => {
    // An unencoded `&` would split the value into two parameters; the space becomes `%20`.
    expect(pageHref('sessiondetails', { activityid: 'A&B C', startut: 17 })).toBe(
      'sessiondetails?activityid=A%26B%20C&startut=17',
    );
  });
});
