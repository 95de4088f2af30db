import { defineConfig } from 'vitest/config';

// Browser tests: the built app and the local stand-ins, driven through Debian's chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
    // a browser test that fails once on a loaded machine is run again; a second failure fails the run
    retry: 1,
  },
});
