import { fileURLToPath } from 'node:url';
import { defaultClientConditions, defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';

/**
 * antd-mobile brings a global sheet with its first component: besides its own variables and
 * classes it sets the body's font, size and colour and the look of every link and button, so a
 * page that opens a picker would restyle the whole app for the rest of the session. Only the
 * variables (which nothing of ours reads) and the library's own classes are kept.
 */
function scopeLibraryGlobalCss(): Plugin {
  const sheet = /[\\/]antd-mobile[\\/]es[\\/]global[\\/]global\.css$/;
  return {
    name: 'scope-library-global-css',
    enforce: 'pre',
    transform(code, id) {
      if (!sheet.test(id.split('?')[0])) return null;
      if (code.includes('@')) throw new Error(`${id}: at-rules are not handled; check what the library's sheet does now`);
      const kept: string[] = [];
      for (const [, selectors, body] of code.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
        const ownClasses = selectors.split(',').every((sel) => sel.includes('.adm-'));
        const declarations = body.split(';').map((d) => d.trim()).filter(Boolean);
        const variablesOnly = declarations.every((d) => d.startsWith('--'));
        if (ownClasses || variablesOnly) kept.push(`${selectors.trim()} {${body}}`);
      }
      return { code: kept.join('\n'), map: null };
    },
  };
}

export default defineConfig({
  plugins: [scopeLibraryGlobalCss(), react()],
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
