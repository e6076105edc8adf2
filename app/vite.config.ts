import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, defineConfig, type Plugin, type Rollup } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { earlyStartScript } from './src/early_start_script';

// Each stack (developer, browser tests, another checkout's port) keeps its own optimizer cache:
// two dev servers sharing one would rewrite each other's pre-bundled files, and Vite refuses
// to start a second server on a shared cache.
const appPort = process.env.QUELVO_APP_PORT;
const cacheDir =
  appPort && /^\d+$/.test(appPort) ? `node_modules/.vite-${appPort}` : 'node_modules/.vite';

// The installed version the app shows: package.json's version and the build number the release
// sets (1 for local builds).
const appVersion = (
  JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;
const buildNumber = process.env.QUELVO_BUILD_NUMBER || '1';

// The service worker's own script (taps, pushed reminders) is bundled from TypeScript, so it
// shares the page's modules (the late limit, the shown-reminder claim) instead of copying them.
// importScripts needs a classic script: one self-contained IIFE.
const NOTIFICATION_SW = 'notification-sw.js';
const NOTIFICATION_SW_ENTRY = fileURLToPath(
  new URL('./src/service_worker/notification_sw.ts', import.meta.url),
);

async function bundleNotificationSw(): Promise<string> {
  const result = await build({
    configFile: false,
    root: fileURLToPath(new URL('.', import.meta.url)),
    publicDir: false,
    logLevel: 'warn',
    build: {
      write: false,
      target: 'es2022',
      lib: { entry: NOTIFICATION_SW_ENTRY, formats: ['iife'], name: 'quelvoNotificationSw' },
    },
  });
  for (const output of Array.isArray(result) ? result : [result]) {
    if (!('output' in output)) continue;
    const chunk = output.output.find((item) => item.type === 'chunk');
    if (chunk && chunk.type === 'chunk') return chunk.code;
  }
  throw new Error(`No se pudo empaquetar ${NOTIFICATION_SW}`);
}

/** Serves the bundled script in development and writes it next to the build's other files. */
function notificationSw(): Plugin {
  return {
    name: 'quelvo-notification-sw',
    configureServer(server) {
      server.middlewares.use(`/${NOTIFICATION_SW}`, (_req, res, next) => {
        bundleNotificationSw().then((code) => {
          res.setHeader('Content-Type', 'text/javascript');
          res.setHeader('Cache-Control', 'no-cache');
          res.end(code);
        }, next);
      });
    },
    async generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: NOTIFICATION_SW,
        source: await bundleNotificationSw(),
      });
    },
  };
}

/** Where the page's code starts, and the three parts a signed-in start loads next. */
const ENTRY_MODULE = fileURLToPath(new URL('./src/main.tsx', import.meta.url));
const SIGNED_IN_START_MODULES = ['signed_in.ts', 'startup.ts', 'screens/dashboard_screen.tsx'].map(
  (file) => fileURLToPath(new URL(`./src/${file}`, import.meta.url)),
);
const SIGNED_IN_START_CHUNK = 'signed_in_start';

/** Every module `roots` import, themselves included, following static imports only. */
function staticallyReached(
  roots: string[],
  info: (id: string) => { importedIds: string[] } | null,
): Set<string> {
  const reached = new Set<string>();
  const next = [...roots];
  for (let id = next.pop(); id !== undefined; id = next.pop()) {
    if (reached.has(id)) continue;
    reached.add(id);
    next.push(...(info(id)?.importedIds ?? []));
  }
  return reached;
}

/**
 * One chunk for what a signed-in start runs beyond the entry's own code: the signed-in part,
 * the start-up work and the dashboard, with every module they import. Split by the bundler's own
 * rules they are some forty files, and each goes through the service worker on its own before
 * the first page can render; one file arrives and is parsed at once. A later page shares what
 * it needs of it, already loaded by then. The login never loads it.
 */
function signedInStartGroup() {
  let start: Set<string> | null = null;
  return {
    // What the entry needs stays in the entry, not dragged in beside what imports it.
    includeDependenciesRecursively: false,
    name: (
      id: string,
      ctx: { getModuleInfo: (id: string) => { importedIds: string[] } | null },
    ) => {
      if (!start) {
        const entry = staticallyReached([ENTRY_MODULE], (m) => ctx.getModuleInfo(m));
        start = staticallyReached(SIGNED_IN_START_MODULES, (m) => ctx.getModuleInfo(m));
        for (const m of entry) start.delete(m);
      }
      return start.has(id) ? SIGNED_IN_START_CHUNK : null;
    },
  };
}

/**
 * The chunks a signed-in start runs before its first page shows, the entry's own left out: the
 * signed-in part, the start-up work and the dashboard, with everything they import.
 */
function signedInStartChunks(bundle: Rollup.OutputBundle): string[] {
  const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const entry = new Set<string>();
  const visit = (file: string, into: Set<string>): void => {
    if (into.has(file)) return;
    into.add(file);
    for (const imported of byFile.get(file)?.imports ?? []) visit(imported, into);
  };
  for (const c of chunks) if (c.isEntry) visit(c.fileName, entry);
  const wanted = new Set<string>();
  for (const c of chunks) {
    if ([SIGNED_IN_START_CHUNK, 'signed_in', 'startup', 'dashboard_screen'].includes(c.name))
      visit(c.fileName, wanted);
  }
  return [...wanted].filter((file) => !entry.has(file));
}

/**
 * Writes into the built page the lines it runs while it is still being parsed
 * (`earlyStartScript`): the kept styles, and on a start with an account noted, the database
 * worker, the read of a large start snapshot and the preloads of the chunks it runs next.
 */
function earlyStart(): Plugin {
  let base = '/';
  return {
    name: 'quelvo-early-start',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const worker = Object.keys(ctx.bundle ?? {}).find((file) =>
          /(^|\/)sqlite_worker-[\w-]+\.js$/.test(file),
        );
        if (!worker) throw new Error('La compilación no contiene el proceso de la base de datos');
        const sdk = Object.keys(ctx.bundle ?? {}).find((file) =>
          /(^|\/)identity_sdk-[\w-]+\.js$/.test(file),
        );
        if (!sdk) throw new Error('La compilación no contiene el servicio de identidad');
        const preload = [...signedInStartChunks(ctx.bundle ?? {}), sdk].map((file) => base + file);
        const start = earlyStartScript({ worker: base + worker, preload });
        return [{ tag: 'script', children: start, injectTo: 'head' }];
      },
    },
  };
}

export default defineConfig({
  cacheDir,
  define: {
    __QUELVO_VERSION__: JSON.stringify(appVersion),
    __QUELVO_BUILD_NUMBER__: JSON.stringify(buildNumber),
  },
  plugins: [
    react(),
    notificationSw(),
    earlyStart(),
    VitePWA({
      // A new build waits for the student's "Actualizar" (see platform/app_refresh); nothing
      // reloads under their feet. The app registers the worker itself.
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['favicon-32x32.png', 'apple-touch-icon-180x180.png'],
      manifest: {
        name: 'Quelvo',
        short_name: 'Quelvo',
        description: 'Planificador académico para estudiantes universitarios',
        lang: 'es',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#6D28D9',
        background_color: '#FFFFFF',
        icons: [
          { src: 'pwa-64x64.png', sizes: '64x64', type: 'image/png' },
          { src: 'pwa-192x192.png', sizes: '192x192', type: 'image/png' },
          { src: 'pwa-512x512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'maskable-icon-512x512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // Notification taps are handled by our own script inside the generated worker.
        importScripts: ['notification-sw.js'],
        // The first worker takes the open page at once; later ones wait to be asked.
        clientsClaim: true,
        globPatterns: ['**/*.{js,css,html,wasm,png,svg,ico}'],
        // The OPFS VFS's helper script ships with SQLite WASM, but the SAH-pool storage this app
        // opens never loads it; precaching it would only cost every install a download.
        globIgnores: ['**/sqlite3-opfs-async-proxy*.js'],
        // The SQLite WASM binary is over workbox's default 2 MiB precache limit.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallbackDenylist: [/^\/dev\//],
      },
      devOptions: {
        enabled: true,
        // In development only the app's own page falls back to index.html; /dev/ pages stay.
        navigateFallbackAllowlist: [/^\/$/],
      },
    }),
  ],
  // The SQLite WASM package finds its .wasm next to itself; pre-bundling would move it away.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    // QUELVO_SOURCEMAP=1 keeps source maps, for reading a start's profile (docs/performance.md).
    sourcemap: process.env.QUELVO_SOURCEMAP === '1',
    // The libraries every start runs come in two chunks beside the entry: the browser parses
    // each on its own thread, so a start no longer waits for one 400 kB file to be parsed.
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              name: 'react',
              test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/,
              tags: ['$initial'],
              priority: 2,
            },
            { name: 'ui', test: /node_modules[\\/]/, tags: ['$initial'], priority: 1 },
            signedInStartGroup(),
          ],
        },
      },
    },
  },
});
