// @vitest-environment node
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';

describe('the native shell’s configuration', () => {
  it('logs plugin calls (and so the addresses they carry) in debug builds only, on every platform', () => {
    expect(config.loggingBehavior).toBe('debug');
    // A platform that sets no behaviour of its own counts as 'debug' here, so this line fails only
    // when 'production' is spelt out.
    expect(config.android?.loggingBehavior ?? 'debug').not.toBe('production');
    expect(config.ios?.loggingBehavior ?? 'debug').not.toBe('production');
  });
});
