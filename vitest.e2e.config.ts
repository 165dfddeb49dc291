import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { e2eLanes } from './e2e/lanes';

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // Files run side by side, one worker per lane, each lane with its own stand-in service.
    fileParallelism: true,
    maxWorkers: e2eLanes(),
    // Page sessions that a file runs side by side (describe.concurrent), each in its own context.
    maxConcurrency: 16,
  },
});
