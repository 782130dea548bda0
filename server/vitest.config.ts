import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The root is server/, but the cache belongs with the repository's other tool caches.
  cacheDir: fileURLToPath(new URL('../node_modules/.vite', import.meta.url)),
  test: {
    root: fileURLToPath(new URL('.', import.meta.url)),
    include: ['**/*.test.ts'],
    environment: 'node',
    // Each test file builds its own server over its own data folder, so files may run side by side.
    pool: 'forks',
    testTimeout: 20_000,
  },
});
