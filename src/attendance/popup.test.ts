// Texts written into the check-in pop-up and the entry's control.
import { describe, expect, it } from 'vitest';
import { writeText } from './popup';

describe('a text written into an element', () => {
  it.each([
    ['one text node', 'Check In', true],
    ['one text node with the same text', 'Checking In', true],
    ['no node', '', false],
    ['markup', '<b>Check</b> In', false],
    ['two text nodes', 'Check|In', false],
  ])('holding %s reads the new text, its text node kept only where it had just one', (_what, start, kept) => {
    const el = document.createElement('span');
    // The bar only marks where to split: 'Check|In' becomes two adjacent text nodes, which
    // innerHTML could not produce because the parser merges neighbouring text.
    if (start.includes('|')) el.append(...start.split('|').map((part) => document.createTextNode(part)));
    else el.innerHTML = start;
    // Kept for the identity check at the end; in the empty case it is null, so the new node can't
    // equal it.
    const before = el.firstChild;
    writeText(el, 'Checking In');
    expect(el.textContent).toBe('Checking In');
    expect(el.childNodes).toHaveLength(1);
    expect(el.firstChild === before).toBe(kept);
  });
});
