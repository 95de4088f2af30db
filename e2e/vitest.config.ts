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
    // no second try: a test that passes only when run again has a fault of its own (it waited on
    // time instead of on what the screen shows, or on state another test left behind)
    retry: 0,
  },
});
