import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, mergeConfig, type UserConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

const BRAND_BLUE = '#0B3D91';

/** `vite build --mode harness` builds the test pages instead of the app. */
const HARNESS_MODE = 'harness';

const here = (relative: string) => fileURLToPath(new URL(relative, import.meta.url));

/** How the app's code is compiled, the same in both builds, so the test pages run it as the app does. */
function codeConfig(): UserConfig {
  return {
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      __APP_BUILD_NUMBER__: JSON.stringify(process.env.TALVEX_BUILD_NUMBER ?? '1'),
    },
    // sqlite-wasm finds its .wasm and helper files relative to its own module: pre-bundling breaks that.
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: { target: 'es2022' },
    plugins: [react()],
  };
}

/**
 * The test pages, built apart from the app into dist-harness/. The reference server serves them
 * under /harness/ on the app's origin (same SQLite pool, files and service worker scope) only when
 * its test control is on. Nothing in the app links to them.
 */
function harnessConfig(): UserConfig {
  return mergeConfig(codeConfig(), {
    root: here('harness'),
    base: '/harness/',
    // The app's public files come from dist/ on the same origin; the pages need no copy of them.
    publicDir: false,
    build: {
      outDir: here('dist-harness'),
      emptyOutDir: true,
      rollupOptions: {
        input: {
          // The browser half of the platform contract suites.
          platform: here('harness/platform.html'),
          // Stores forms in any state for the large-module browser tests and the list benchmark.
          large_seed: here('harness/large_seed.html'),
        },
      },
    },
  } satisfies UserConfig);
}

/** The app alone: dist/ is what a deployment serves, so no test page is built into it. */
function appConfig(): UserConfig {
  return mergeConfig(codeConfig(), {
    plugins: [
      VitePWA({
        registerType: 'prompt',
        injectRegister: false,
        // The precache globs below already take every icon.
        includeManifestIcons: false,
        manifest: {
          name: 'Talvex',
          short_name: 'Talvex',
          description: 'Delivery forms that work offline',
          theme_color: BRAND_BLUE,
          background_color: '#FFFFFF',
          display: 'standalone',
          orientation: 'portrait',
          start_url: '/',
          scope: '/',
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,png,svg,wasm,json,webmanifest}'],
          // Deployments replace the configuration assets, so they are fetched fresh (below).
          globIgnores: [
            'assets/config/**',
            // Helpers of sqlite-wasm's other VFS and worker API, which the app does not use.
            'assets/sqlite3-worker1-*.js',
            'assets/sqlite3-opfs-async-proxy-*.js',
          ],
          // The sqlite and zxing .wasm files are well above Workbox's default limit of 2 MiB together.
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          // The app is one page with its own navigation stack: nothing to fall back to.
          navigateFallback: null,
          cleanupOutdatedCaches: true,
          // On the first install the worker takes the open page at once, so a first session that
          // never reloads still gets the decoder's chunks and .wasm from the precache offline.
          // A later version still waits for the agent's "Reload" (registerType 'prompt').
          clientsClaim: true,
          importScripts: ['sw-notifications.js'],
          runtimeCaching: [
            {
              urlPattern: /\/assets\/config\/[^?]*\.json(\?.*)?$/,
              handler: 'NetworkFirst',
              options: { cacheName: 'talvex-config', networkTimeoutSeconds: 5 },
            },
          ],
        },
      }),
    ],
  } satisfies UserConfig);
}

export default defineConfig(({ mode }) => (mode === HARNESS_MODE ? harnessConfig() : appConfig()));
