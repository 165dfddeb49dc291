// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fragmentContract } from '@/core/contract';
import { placeFragment, sanitizeFragment } from './fragments';

/**
 * What must survive (class, id, the `data_` times, `data-extra`, an ordinary link) sits beside
 * what must go: two event handlers, a script link and a script element. The `&amp;` in the good
 * link is parsed to a plain `&`.
 */
const entry = `<div class="${fragmentContract.comingUpMarker}" id="${fragmentContract.comingUpId}"
  data_timegen="1700000000" data_timeoutut="1700003600" data_startut="1700001000" data-extra="x"
  onclick="alert(1)"><a href="javascript:alert(2)" class="link">bad</a><a href="sessiondetails?activityid=7&amp;startut=1" class="item-link">ok</a>
  <script>window.pwned = true</script><img src="x.png" onerror="alert(3)"></div>`;

describe('fragment sanitising', () => {
  it('keeps the contract attributes and drops scripts, handlers and script links', () => {
    const area = document.createElement('div');
    placeFragment(area, entry);
    const el = area.querySelector(`#${fragmentContract.comingUpId}`);
    expect(el?.getAttribute('data_timegen')).toBe('1700000000');
    expect(el?.getAttribute('data_timeoutut')).toBe('1700003600');
    expect(el?.getAttribute('data-extra')).toBe('x');
    expect(el?.hasAttribute('onclick')).toBe(false);
    expect(area.querySelector('script')).toBeNull();
    expect(area.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    // `getAttribute` gives the link as written, where the `href` property would resolve it to a
    // full address; a link stripped of its `href` gives null.
    const links = [...area.querySelectorAll('a')].map((a) => a.getAttribute('href'));
    expect(links).not.toContain('javascript:alert(2)');
    expect(links).toContain('sessiondetails?activityid=7&startut=1');
  });

  // The hook in `purifier` force-keeps `data_` attributes, which passes over DOMPurify's own value
  // check. Its pattern leaves this value unforced, so the default removal applies.
  it('drops a data_ attribute that carries a script link', () => {
    expect(sanitizeFragment('<span data_href="javascript:alert(1)">x</span>')).toBe('<span>x</span>');
  });

  // The old `<b>` shows that an empty result still replaces the content.
  it.each([undefined, null, 42])('places %s as text without throwing', (value) => {
    const area = document.createElement('div');
    area.innerHTML = '<b>old</b>';
    placeFragment(area, value);
    expect(area.innerHTML).toBe(value === 42 ? '42' : '');
  });
});
