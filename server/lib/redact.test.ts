// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { redactPairs, redactText, redactUrl } from './redact';

describe('redactUrl', () => {
  // The key is decoded only for the comparison, so `pass%77ord` matches as `password` but goes out
  // as it was sent. A bare `password` gains `=***`, and `passport` and `mypass` stay because the
  // whole key has to match.
  it.each([
    ['/p?username=s&password=hunter2&x=1', '/p?username=s&password=***&x=1'],
    ['/p?pass=abc', '/p?pass=***'],
    ['/p?deviceid=d&uniqueid=0123abcd', '/p?deviceid=d&uniqueid=***'],
    ['/p?pass%77ord=abc&b=2', '/p?pass%77ord=***&b=2'],
    ['/p?password[]=a&password%5B%5D=b', '/p?password[]=***&password%5B%5D=***'],
    ['/p?password', '/p?password=***'],
    ['/p?passport=keep&mypass=keep', '/p?passport=keep&mypass=keep'],
    ['/p', '/p'],
  ])('%s becomes %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});

describe('redactText', () => {
  it('replaces secret values inside a log line and keeps everything else', () => {
    // The first value ends at `&` and the second at the space, where the pattern stops. `"pass=q"`
    // matches because a quote may stand before the key, and its closing quote is kept.
    const line =
      '{"msg":"Route GET:/v2/x?callback=c&password=s3cr%20t&uniqueid=abc123 not found","pass=q":1}';
    expect(redactText(line)).toBe(
      '{"msg":"Route GET:/v2/x?callback=c&password=***&uniqueid=*** not found","pass=***":1}',
    );
  });
});

describe('redactPairs', () => {
  it('keeps order and keys, replacing only secret values', () => {
    expect(
      redactPairs([
        ['operation', 'authorise'],
        ['password', 'p'],
        ['pass', 'q'],
        ['uniqueid', 'u'],
        ['username', 'student'],
      ]),
    ).toEqual([
      ['operation', 'authorise'],
      ['password', '***'],
      ['pass', '***'],
      ['uniqueid', '***'],
      ['username', 'student'],
    ]);
  });
});
