/*
 * Tables the browser mapping: being off line wins over any reported type, while an unlisted or
 * absent type on line is unknown.
 */
import { describe, expect, it } from 'vitest';
import { connectionTypeFrom } from './web';

describe('the connection type in a browser', () => {
  it.each([
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'cellular'],
    [true, 'ethernet', 'ethernet'],
    [true, 'bluetooth', 'unknown'],
    [true, undefined, 'unknown'],
    [false, 'wifi', 'none'],
    [false, undefined, 'none'],
  ] as const)('on line %s, reported type %s: %s', (onLine, type, expected) => {
    expect(connectionTypeFrom(onLine, type)).toBe(expected);
  });
});
