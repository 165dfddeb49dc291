// Test environment set-up shared by every unit test: the debug log stays quiet unless a test
// routes it somewhere to read it.
import { beforeEach } from 'vitest';
import { setLogSink } from '@/core/log';

beforeEach(() => {
  setLogSink(() => {});
});
