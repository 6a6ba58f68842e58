import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

const BRAND_BLUE = '#0B3D91';

export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.TALVEX_BUILD_NUMBER ?? '1'),
  },
  // sqlite-wasm finds its .wasm and helper files relative to its own module: pre-bundling breaks that.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    rollupOptions: {
      input: {
        index: 'index.html',
        // The browser half of the platform contract suites; never linked from the app.
        harness: 'harness/platform.html',
        // Stores forms in any state for the large-module browser tests and the list benchmark.
        'harness-large-seed': 'harness/large_seed.html',
      },
    },
  },
  plugins: [
    react(),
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
        // Deployments replace the configuration assets, so they are fetched fresh (below), and the
        // contract harness is no part of the app.
        globIgnores: [
          'assets/config/**',
          'harness/**',
          'assets/harness-*.js',
          // Helpers of sqlite-wasm's other VFS and worker API, which the app does not use.
          'assets/sqlite3-worker1-*.js',
          'assets/sqlite3-opfs-async-proxy-*.js',
        ],
        // The sqlite and zxing .wasm files are well above Workbox's default limit of 2 MiB together.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // The app is one page with its own navigation stack: nothing to fall back to.
        navigateFallback: null,
        cleanupOutdatedCaches: true,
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
});
