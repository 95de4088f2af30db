import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// The server's contract tests once more, on a real Postgres that the global setup starts for the
// run: every fresh test database is a copy of a migrated template there.
export default defineConfig({
  plugins: [react()],
  test: {
    include: ['server/**/*.test.ts', 'src/**/*.contract.test.ts', 'src/platform/imsdk/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['server/src/db/pg-global-setup.ts'],
    testTimeout: 20000,
    hookTimeout: 60000,
  },
});
