import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultClientConditions, defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './scripts/precompress';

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

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

// Library modules the app never runs in the browser, by their file in node_modules, and the inert
// module the build puts in their place (each stand-in says why its module cannot be reached).
const standIns: ReadonlyArray<readonly [string, string]> = [
  ['axios/lib/adapters/fetch.js', here('./src/core/api/axios-fetch-off.ts')],
  ['axios/lib/helpers/toFormData.js', here('./src/core/api/axios-forms-off.ts')],
  ['axios/lib/helpers/formDataToJSON.js', here('./src/core/api/axios-forms-off.ts')],
  ['@supabase/auth-js/dist/module/lib/webauthn.js', here('./src/core/baas/supabase-unused-off.ts')],
  ['@supabase/auth-js/dist/module/lib/web3/ethereum.js', here('./src/core/baas/supabase-unused-off.ts')],
  ['@supabase/functions-js/dist/module/index.js', here('./src/core/baas/supabase-unused-off.ts')],
  ['@supabase/auth-js/dist/module/GoTrueAdminApi.js', here('./src/core/baas/auth-admin-off.ts')],
  // what supabase-js takes of the auth client's package: the real one is fetched by the first sign-in
  ['@supabase/auth-js/dist/module/index.js', here('./src/core/baas/auth-on-demand.ts')],
  ['@supabase/storage-js/dist/index.mjs', here('./src/core/baas/storage-on-demand.ts')],
  ['@supabase/postgrest-js/dist/index.mjs', here('./src/core/baas/rest-on-demand.ts')],
  // imported by the storage client, which is fetched on demand: a module of its own keeps the
  // stand-ins above out of that chunk's imports
  ['iceberg-js/dist/index.mjs', here('./src/core/baas/analytics-buckets-off.ts')],
];

/** Replaces the modules above, matched by resolved file so that no other module of that name is touched. */
function unusedLibraryParts(): Plugin {
  return {
    name: 'unused-library-parts',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer || !/[\\/]node_modules[\\/](axios|@supabase)[\\/]/.test(importer)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      const file = resolved?.id.replace(/\\/g, '/');
      const standIn = file && standIns.find(([tail]) => file.endsWith(`/node_modules/${tail}`));
      return standIn ? standIn[1] : null;
    },
  };
}

/**
 * The page draws its splash from its own markup and inline rules (index.html). The app's entry
 * script and style sheet are asked for only once that splash is on the screen: a script that
 * arrives first (as it does from a near server) holds the first paint until it has run, and on a
 * slow network a style sheet in the head holds it for a round trip. The entry waits for its style
 * sheet before it draws (app/app-styles.ts), so the app never shows unstyled.
 */
function entryAfterSplash(): Plugin {
  return {
    name: 'entry-after-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        let script = '';
        const styles: string[] = [];
        const rest = html
          .replace(/\s*<script type="module" crossorigin src="([^"]+)"><\/script>/, (_tag, src: string) => {
            script = src;
            return '';
          })
          .replace(/\s*<link rel="stylesheet" crossorigin href="([^"]+)">/g, (_tag, href: string) => {
            styles.push(href);
            return '';
          });
        if (!script) throw new Error('index.html: the entry script was not found where the build puts it');
        const loader =
          `(function(){var d=document,done=0;function load(){if(done++)return;` +
          styles.map((href) => `var l=d.createElement('link');l.rel='stylesheet';l.crossOrigin='';l.href=${JSON.stringify(href)};l.setAttribute('data-app-styles','');d.head.appendChild(l);`).join('') +
          `var s=d.createElement('script');s.type='module';s.crossOrigin='';s.src=${JSON.stringify(script)};d.head.appendChild(s)}` +
          // after the frame that shows the splash; a hidden page draws no frames, so it loads at once
          `if(d.visibilityState==='hidden')load();else{requestAnimationFrame(function(){setTimeout(load,0)});setTimeout(load,200)}})()`;
        return rest.replace('</body>', `  <script>${loader}</script>\n  </body>`);
      },
    },
  };
}

/** Brotli and gzip copies beside the built files, for the web server to send (scripts/precompress.ts). */
function precompressedCopies(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompress(outDir);
    },
  };
}

export default defineConfig({
  plugins: [scopeLibraryGlobalCss(), react(), unusedLibraryParts(), entryAfterSplash(), precompressedCopies()],
  // rxjs's ES2015 build: classes as they are, without the ES5 helpers of its default build
  resolve: {
    conditions: ['es2015', ...defaultClientConditions],
    // the app opens no realtime channel: an inert stand-in keeps the real client off the first screen
    alias: [
      { find: '@supabase/realtime-js', replacement: here('./src/core/baas/realtime-off.ts') },
      // the PAG player's wasm file, which its package does not export: bundled, never fetched from elsewhere
      { find: /^libpag-wasm\?url$/, replacement: `${here('./node_modules/libpag/lib/libpag.wasm')}?url` },
    ],
  },
  server: { host: '127.0.0.1', port: 5173 },
  build: {
    outDir: 'dist',
    sourcemap: false,
    // the bundle benchmark reads which chunks the entry needs before anything loads on demand
    manifest: true,
    chunkSizeWarningLimit: 1500,
    // The project's pictures are named by one eager table (ui/common/assets.ts) that every page
    // reads: inlined, all of them would travel with the first screen's script. As files they are
    // fetched by the pages that show them and then kept by the browser's cache. The splash logo
    // stays inlined: the page's own markup draws it before any script (index.html), and as a file
    // it would cost the first paint a round trip.
    assetsInlineLimit: (file) => {
      if (!/[\\/]assets[\\/](icons|images)[\\/]/.test(file)) return undefined;
      return /[\\/]ic_app_clear\.svg$/.test(file) ? true : false;
    },
  },
});
