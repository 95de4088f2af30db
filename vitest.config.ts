import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Unit and contract tests sit beside the code. Views opt into jsdom with
// a `// @vitest-environment jsdom` comment; everything else runs on node.
export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/core/translations/tables-testing.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    // antd-mobile's modules import their style sheets: its ES build goes through Vite, as in the app
    alias: [{ find: /^antd-mobile$/, replacement: 'antd-mobile/es/index.js' }],
    server: { deps: { inline: [/antd-mobile/] } },
  },
});
