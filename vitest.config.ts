import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { licencesModule } from './scripts/licences.ts';

export default defineConfig({
  plugins: [licencesModule(fileURLToPath(new URL('.', import.meta.url)))],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    // A test that boots the whole app can take a few seconds on a busy machine; none waits on a
    // clock of its own, so the limit only ends a test that hangs.
    testTimeout: 20_000,
  },
});
