import { fileURLToPath } from 'node:url';
import { defaultClientConditions, defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  // rxjs's ES2015 build: classes as they are, without the ES5 helpers of its default build
  resolve: {
    conditions: ['es2015', ...defaultClientConditions],
    // the app opens no realtime channel: an inert stand-in keeps the real client off the first screen
    alias: { '@supabase/realtime-js': fileURLToPath(new URL('./src/core/baas/realtime-off.ts', import.meta.url)) },
  },
  server: { host: '127.0.0.1', port: 5173 },
  build: {
    outDir: 'dist',
    sourcemap: false,
    // the bundle benchmark reads which chunks the entry needs before anything loads on demand
    manifest: true,
    chunkSizeWarningLimit: 1500,
  },
});
