import { readFileSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, gzip, constants as zlib } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, mergeConfig, type Plugin, type Rolldown, type UserConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

const BRAND_BLUE = '#0B3D91';

/** `vite build --mode harness` builds the test pages instead of the app. */
const HARNESS_MODE = 'harness';

const here = (relative: string) => fileURLToPath(new URL(relative, import.meta.url));

/** Text and wasm files; images are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|wasm|txt)$/;
/** A deployment replaces these, so a compressed copy beside them would go stale. */
const NEVER_COMPRESSED = /^assets\/config\//;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Writes a Brotli (.br) and a gzip (.gz) copy beside every text and wasm file of dist/, at the
 * highest levels, once the service worker is written too. The reference server sends them with
 * their Content-Encoding; any other web server can be set up to do the same.
 */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'talvex-precompress',
    apply: 'build',
    configResolved(config) {
      // `vite build --outDir <folder>` writes elsewhere; the copies go beside what was written.
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const files = (await readdir(outDir, { recursive: true, withFileTypes: true }))
          .filter((entry) => entry.isFile())
          .map((entry) => join(entry.parentPath, entry.name))
          .filter(
            (file) =>
              COMPRESSIBLE.test(file) && !NEVER_COMPRESSED.test(relative(outDir, file).split(sep).join('/')),
          );
        await Promise.all(
          files.map(async (file) => {
            const bytes = await readFile(file);
            const [br, gz] = await Promise.all([
              brotli(bytes, {
                params: {
                  [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                  [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
                },
              }),
              gzipped(bytes, { level: zlib.Z_BEST_COMPRESSION }),
            ]);
            // A copy that saves nothing is left out; the server then sends the file as it is.
            if (br.length < bytes.length) await writeFile(`${file}.br`, br);
            if (gz.length < bytes.length) await writeFile(`${file}.gz`, gz);
          }),
        );
      },
    },
  };
}

/**
 * `import { Box, Stack } from '@mui/material'` becomes `import Box from '@mui/material/Box'` and so
 * on, for every name the library's index re-exports as the default of its own folder. The chunks
 * below are drawn by following imports, and the index would lead to every component the library
 * has; a component imported by its own path brings only what it uses.
 */
function muiPathImports(): Plugin {
  const index = readFileSync(here('node_modules/@mui/material/index.mjs'), 'utf8');
  const ownFolder = new Set(
    [...index.matchAll(/export \{ default as (\w+) \} from "\.\/(\w+)\/index\.mjs"/g)]
      .filter(([, name, folder]) => name === folder)
      .map(([, name]) => name as string),
  );
  const barrelImport = /import\s*\{([^}]*)\}\s*from\s*["']@mui\/material["'];?/g;
  return {
    name: 'talvex-mui-path-imports',
    transform: {
      filter: { id: /[\\/]src[\\/].*\.tsx?$/, code: '@mui/material' },
      handler(code) {
        if (!barrelImport.test(code)) return null;
        barrelImport.lastIndex = 0;
        return code.replace(barrelImport, (_whole, list: string) => {
          const specifiers = list
            .split(',')
            .map((part) => part.trim())
            .filter((part) => part !== '');
          const rest: string[] = [];
          const own: string[] = [];
          for (const specifier of specifiers) {
            const [name = '', local = name] = specifier.split(/\s+as\s+/);
            if (ownFolder.has(name)) own.push(`import ${local} from '@mui/material/${name}';`);
            else rest.push(specifier);
          }
          if (rest.length > 0) own.push(`import { ${rest.join(', ')} } from '@mui/material';`);
          return own.join('\n');
        });
      },
    },
  };
}

/**
 * The UI library's `createTheme` and `ThemeProvider` are built for two kinds of theme: plain ones,
 * and ones made of CSS variables, with their colour-scheme switching. The app's themes are plain
 * (a palette, no `cssVariables`, no `colorSchemes`), for which both hand over to their plain halves
 * (`createThemeNoVars`, `ThemeProviderNoVars`) at once. Taking those halves directly leaves about
 * 45 kB of the CSS-variables half out of the first script.
 */
function plainMuiThemes(): Plugin {
  const styles = here('node_modules/@mui/material/styles');
  const plainHalf: Record<string, string> = {
    [join(styles, 'createTheme.mjs')]: join(styles, 'createThemeNoVars.mjs'),
    [join(styles, 'ThemeProvider.mjs')]: join(styles, 'ThemeProviderNoVars.mjs'),
  };
  return {
    name: 'talvex-plain-mui-themes',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer?.startsWith(styles) || !source.startsWith('./')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      const plain = resolved && plainHalf[resolved.id];
      return plain ? { id: plain } : null;
    },
  };
}

/**
 * What a start draws before the agent can work, beyond the first script: the shell's later parts
 * (needed before the first screen when the storage notice is to show), and the screens a signed-in
 * start opens at once in each module. Each goes in one chunk, so a start fetches and links a few
 * files instead of fifty; what both modules' screens share goes in one more.
 */
const START_ROOTS = {
  late: ['src/app_shell_late.tsx'],
  large: ['src/pages/large/landing_page.tsx', 'src/pages/large/home_page.tsx'],
  ex: [
    'src/pages/externalization/ex_landing_page.tsx',
    'src/pages/externalization/ex_forward_home_page.tsx',
    'src/pages/externalization/ex_rto_home_page.tsx',
  ],
} as const;

type StartPart = keyof typeof START_ROOTS;

/** Every module `roots` import statically, themselves included. */
function staticClosure(roots: readonly string[], ctx: Rolldown.ChunkingContext): Set<string> {
  const found = new Set<string>();
  const pending = roots.map((root) => here(root));
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (found.has(id)) continue;
    found.add(id);
    pending.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
  }
  return found;
}

/**
 * Names the start chunk each module goes in, or none (the other screens' chunks are the bundler's
 * choice). The first script's modules are taken before, by the group of those the page loads first.
 */
function startChunks(): (id: string, ctx: Rolldown.ChunkingContext) => string | null {
  let parts: Record<StartPart, Set<string>> | null = null;
  return (id, ctx) => {
    parts ??= Object.fromEntries(
      Object.entries(START_ROOTS).map(([part, roots]) => [part, staticClosure(roots, ctx)]),
    ) as Record<StartPart, Set<string>>;
    if (parts.late.has(id)) return 'app_shell_late';
    const large = parts.large.has(id);
    const ex = parts.ex.has(id);
    if (large && ex) return 'start_kit';
    if (large) return 'large_start';
    if (ex) return 'ex_start';
    return null;
  };
}

/** The chunks a start runs through to its first screen: the first script and the start chunks. */
const START_CHUNK_NAMES = new Set(['index', 'app_shell_late', 'start_kit', 'large_start', 'ex_start']);

/**
 * Marks the start chunks for V8 to compile every function in them as it reads them in (a compile
 * hint, `//# allFunctionsCalledOnLoad`, the file's first line), so their code cache holds them
 * all. Without it, a start compiles each function the first time it is called, while drawing:
 * over a quarter of a cold start's main-thread time on a slow phone.
 */
function compiledAtOnce(): Plugin {
  return {
    name: 'talvex-compiled-at-once',
    apply: 'build',
    generateBundle: {
      // After the other plugins have added their own first lines.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && START_CHUNK_NAMES.has(chunk.name)) {
            chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
          }
        }
      },
    },
  };
}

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
    // Every browser the app runs in preloads modules itself: no polyfill in the first screen's script.
    build: { target: 'es2022', modulePreload: { polyfill: false } },
    plugins: [react(), muiPathImports(), plainMuiThemes()],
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
    // The app's screens a test page shows find their images under the page's base, /harness/.
    publicDir: here('public'),
    build: {
      outDir: here('dist-harness'),
      emptyOutDir: true,
      rollupOptions: {
        input: {
          // The browser half of the platform contract suites.
          platform: here('harness/platform.html'),
          // Stores forms in any state for the large-module browser tests and the list benchmark.
          large_seed: here('harness/large_seed.html'),
          // Stores externalization forms and opens the list screen for its browser tests and benchmark.
          ext_seed: here('harness/ext_seed.html'),
          // Runs the app's save path and sync engine beside a bare fetch loop for the sync benchmark.
          sync_bench: here('harness/sync_bench.html'),
        },
      },
    },
  } satisfies UserConfig);
}

/** The app alone: dist/ is what a deployment serves, so no test page is built into it. */
function appConfig(): UserConfig {
  return mergeConfig(codeConfig(), {
    build: {
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [
              // The first script: what the page loads before anything else, in one file.
              { name: 'index', tags: ['$initial'], priority: 1 },
              { name: startChunks(), debugName: 'start', includeDependenciesRecursively: false },
            ],
          },
        },
      },
    },
    plugins: [
      precompress(),
      compiledAtOnce(),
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
          orientation: 'any',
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
