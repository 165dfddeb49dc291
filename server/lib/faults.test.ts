// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { mangle } from './faults';

/**
 * The text is 39 characters long, so `truncated` keeps the first 19: `cb_1({"result":"ok"`.
 */
const wrapped = 'cb_1({"result":"ok","html":"<p>x</p>"})';
/**
 * There is no opening parenthesis, so `mangle` takes its branch for replies that are no callback
 * call.
 */
const answer = '<?xml version="1.0"?>\n<response><status>148</status></response>\n';

describe('mangle', () => {
  it.each([
    ['malformed', 'cb_1({malformed: true, "result":"ok","html":"<p>x</p>"})'],
    ['wrongcallback', 'stale_cb_1({"result":"ok","html":"<p>x</p>"})'],
    ['empty', 'cb_1({})'],
    ['truncated', wrapped.slice(0, Math.floor(wrapped.length / 2))],
  ] as const)('spoils a wrapped reply: %s', (kind, expected) => {
    expect(mangle(kind, wrapped)).toBe(expected);
  });

  it.each([
    ['empty', (spoilt: string) => expect(spoilt).toBe('')],
    [
      'malformed',
      (spoilt: string) => {
        // Every angle bracket turns into a space, so the tags are gone while the 148 between them
        // remains.
        expect(spoilt).not.toContain('<status>');
        expect(spoilt).toContain('148');
      },
    ],
    ['wrongcallback', (spoilt: string) => expect(spoilt).toBe(answer)],
  ] as const)('takes the content of a reply that is no callback call: %s', (kind, check) => {
    check(mangle(kind, answer));
  });
});
