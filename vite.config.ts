import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, gzip, constants as zlib } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, type Rolldown } from 'vite';

type ChunkingContext = Rolldown.ChunkingContext;

/** The app's own modules (not packages, some of which have a `src/` of their own). */
const APP_SOURCES = fileURLToPath(new URL('./src/', import.meta.url));

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** Text-like files worth compressing; images and fonts are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|wasm|txt)$/;
/**
 * Below this a compressed copy saves less than its one extra header (`Content-Encoding`) costs;
 * above it a copy is written whenever it is smaller, as nearly every script is.
 */
const MIN_BYTES = 64;

/** The first page after consent (the practice tab root): its entry, whose code is one chunk. */
const FIRST_PAGE_ENTRY = fileURLToPath(
  new URL('./src/features/practice/home/index.ts', import.meta.url),
);
const START_ENTRY = fileURLToPath(new URL('./src/main.tsx', import.meta.url));
/**
 * The kit that shows dialogs (the agreement dialog of a fresh start is one): loaded on first use,
 * fetched right after the first page has drawn. The orientation service, which the kit uses and
 * start-up loads after the first page, comes in the same fetch.
 */
const DIALOG_KIT = [
  './src/core/platform/OrientationService.ts',
  './src/ui/dialogs/showAppDialog.tsx',
  './src/ui/dialogs/AppDialog.tsx',
  './src/ui/dialogs/AppDialog.module.css',
  './src/ui/popup/popupPresenter.tsx',
  './src/ui/popup/PopupClose.tsx',
  './src/ui/theme/dialogCardThemes.ts',
].map((path) => fileURLToPath(new URL(path, import.meta.url)));
/**
 * The dialogs the first page can open (leaving the app, signing in, an ended session, an
 * unfinished training), in one chunk fetched with the kit after the first page, but apart from
 * it: a fresh start, whose agreement dialog the kit draws, does not fetch them before it.
 */
const SCREEN_DIALOGS = [
  './src/app/shell/exitDialog.tsx',
  './src/features/account/session/sessionDialogs.tsx',
  './src/features/practice/start/UnfinishedSessionDialog.tsx',
  './src/features/practice/start/UnfinishedSessionDialog.module.css',
].map((path) => fileURLToPath(new URL(path, import.meta.url)));
/** The practice home's starts as they run: loaded like the dialog kit, which they use. */
const HOME_STARTS = [
  './src/features/practice/start/homeStartRuns.tsx',
  './src/features/practice/start/startFlows.tsx',
].map((path) => fileURLToPath(new URL(path, import.meta.url)));
/** The chunks, by name, that a start fetches with the entry's for its first screen. */
const FIRST_FETCHED = new Set(['home', 'StartupAgreementDialog']);
/** Modules that both the other routes' page table and the pages import (see below). */
const LATE_ROUTE_SHARED = [
  './src/features/account/accountRoutes.tsx',
  './src/app/routes/storePages.tsx',
].map((path) => fileURLToPath(new URL(path, import.meta.url)));

/** Every module the entry reaches through static imports (re-exports included). */
function staticClosure(entry: string, ctx: ChunkingContext): Set<string> {
  const seen = new Set<string>();
  const stack = [entry];
  for (let id = stack.pop(); id !== undefined; id = stack.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    stack.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * The first page's code in one chunk beside the start-up chunk, not a dozen small ones shared
 * with the pages that also use them: one request after the start-up chunk on a phone, and one
 * gzip stream. The pages that share a piece load it from there (it is already cached, since the
 * first page is the practice home). The group names what the page reaches and start-up does
 * not (an index's re-exports count as reached, so a shared index's other modules stay out), and
 * takes what those import along; what start-up itself loads stays in the start-up chunk (the
 * `$initial` group, which wins).
 */
function firstPageChunk(): (id: string, ctx: ChunkingContext) => string | null {
  const pages = new WeakMap<ChunkingContext, Set<string>>();
  return (id, ctx) => {
    let own = pages.get(ctx);
    if (!own) {
      const start = staticClosure(START_ENTRY, ctx);
      own = new Set([...staticClosure(FIRST_PAGE_ENTRY, ctx)].filter((m) => !start.has(m)));
      pages.set(ctx, own);
    }
    return own.has(id) ? 'home' : null;
  };
}

/**
 * What the dialog kit (which draws the agreement dialog of a fresh start) shares with the first
 * page after consent, in a small chunk of its own that both starts load: in either one's chunk
 * the other start would fetch all of that chunk for it, and start-up itself does not use it.
 */
const SHARED_BY_BOTH_STARTS = [
  './src/ui/elements/ScaleDownBox.tsx',
  './src/ui/layout/useViewportSize.ts',
  './src/ui/theme/textStyleCss.ts',
  './src/ui/messages/messageScope.ts',
  './src/ui/layout/formulas.ts',
].map((path) => fileURLToPath(new URL(path, import.meta.url)));

function sharedByBothStarts(): (id: string) => boolean {
  const shared = new Set(SHARED_BY_BOTH_STARTS);
  return (id) => shared.has(id);
}

/**
 * The dialog kit in one chunk and the first page's dialogs in another, not one per dialog beside
 * the kit's own: every dialog of the first screen then costs the fetches made after the first
 * page. The modules they share with start-up or the first page stay in those chunks (their
 * groups win, and the rest go where the build puts shared code).
 */
function dialogKitChunk(): (id: string) => string | null {
  const kit = new Set(DIALOG_KIT);
  const dialogs = new Set(SCREEN_DIALOGS);
  const starts = new Set(HOME_STARTS);
  return (id) => {
    const path = id.replace(/\?.*$/, '');
    // Apart from the kit: they use the first page's code, which a fresh start (whose agreement
    // dialog is drawn by the kit) does not load.
    if (starts.has(path)) return 'homeStarts';
    if (dialogs.has(path)) return 'screenDialogs';
    return kit.has(path) ? 'dialogs' : null;
  };
}

/**
 * The modules the other routes' page table shares with the pages themselves (the sign-in frame
 * and models, which the sign-in pages import too; the store's pages, which the review pages
 * re-export), in a chunk of their own: left to itself the build puts them into the table's chunk,
 * since every page is opened through the table, and the pages would import that chunk. A table
 * that failed to load (offline) is loaded again under a fresh URL (`importChunk`); a page that
 * imported it by its first URL would then fail for good in a browser that remembers the failure.
 * So the table's chunk is one that nothing imports. What start-up loads stays in the start-up
 * chunk (the `$initial` group, which wins).
 */
function sharedWithLateRoutes(): (id: string, ctx: ChunkingContext) => string | null {
  const groups = new WeakMap<ChunkingContext, Set<string>>();
  return (id, ctx) => {
    let own = groups.get(ctx);
    if (!own) {
      own = new Set([...LATE_ROUTE_SHARED].flatMap((entry) => [...staticClosure(entry, ctx)]));
      groups.set(ctx, own);
    }
    return own.has(id) ? 'routeShared' : null;
  };
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)])),
  );
  return nested.flat();
}

/**
 * The files a start fetches before its first screen: the entry's chunk, the first page's and the
 * agreement dialog's, what they import, and their stylesheets. Their gzip copies are made by
 * Zopfli, some 4 % smaller than zlib's best (every byte counts there, on a phone's first start),
 * at about a second per 100 kB; the other files keep zlib's, so a build stays quick.
 */
function filesStartsFetch(bundle: Rolldown.OutputBundle): Set<string> {
  const files = new Set<string>();
  const add = (name: string) => {
    const chunk = bundle[name];
    if (files.has(name) || chunk?.type !== 'chunk') return;
    files.add(name);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const imported of chunk.imports) add(imported);
  };
  for (const chunk of Object.values(bundle)) {
    if (chunk.type === 'chunk' && (chunk.isEntry || FIRST_FETCHED.has(chunk.name))) {
      add(chunk.fileName);
    }
  }
  return files;
}

/**
 * Zopfli's gzip, loaded when a build compresses. Its WebAssembly runtime installs process-wide
 * handlers on load (one ends the process on any unhandled rejection, another prints its source
 * on an uncaught exception); they are taken off again, so a bench or test that builds keeps its
 * own handling.
 */
async function loadZopfliGzip(): Promise<(bytes: Buffer) => Promise<Uint8Array>> {
  const uncaught = new Set(process.listeners('uncaughtException'));
  const unhandled = new Set(process.listeners('unhandledRejection'));
  const { gzipAsync } = await import('@gfx/zopfli');
  for (const listener of process.listeners('uncaughtException')) {
    if (!uncaught.has(listener)) process.off('uncaughtException', listener);
  }
  for (const listener of process.listeners('unhandledRejection')) {
    if (!unhandled.has(listener)) process.off('unhandledRejection', listener);
  }
  return (bytes) => gzipAsync(bytes, { numiterations: 5 });
}

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every compressible file of the build,
 * at the highest levels (made once, served many times), so the dev back end sends the bytes as
 * they are instead of compressing each answer. A copy that is not smaller is not written.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  let firstFetched = new Set<string>();
  return {
    name: 'yanchuan-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    generateBundle(_, bundle) {
      firstFetched = filesStartsFetch(bundle);
    },
    async closeBundle() {
      const files = (await filesUnder(outDir)).filter((f) => COMPRESSIBLE.test(f));
      const zopfliGzip = await loadZopfliGzip();
      await Promise.all(
        files.map(async (file) => {
          if ((await stat(file)).size < MIN_BYTES) return;
          const bytes = await readFile(file);
          const [br, gz] = await Promise.all([
            brotliAsync(bytes, {
              params: {
                [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              },
            }),
            firstFetched.has(relative(outDir, file).split(sep).join('/'))
              ? zopfliGzip(bytes)
              : gzipAsync(bytes, { level: zlib.Z_BEST_COMPRESSION }),
          ]);
          if (br.length < bytes.length) await writeFile(`${file}.br`, br);
          if (gz.length < bytes.length) await writeFile(`${file}.gz`, gz);
        }),
      );
    },
  };
}

// The app is served by the dev back end from one origin, so the build uses relative asset paths
// only where Capacitor needs them; the browser build keeps absolute ones for deep links.
export default defineConfig({
  plugins: [react(), precompress()],
  build: {
    target: 'es2022',
    // Every browser and web view the app runs in knows `<link rel="modulepreload">`, so the entry
    // carries no polyfill for it.
    modulePreload: { polyfill: false },
    outDir: 'dist',
    sourcemap: true,
    rolldownOptions: {
      treeshake: {
        // Our modules do nothing on import that matters when none of their exports is used
        // (no module is imported for its effects alone), but top-level calls such as
        // `createContext` or `Object.freeze` look like effects and would keep whole areas
        // reached through an index in the first chunk. Stylesheets and packages keep their own
        // rules.
        moduleSideEffects: (id) => !id.startsWith(APP_SOURCES) || /\.css($|\?)/.test(id),
      },
      output: {
        codeSplitting: {
          groups: [
            { name: 'index', tags: ['$initial'], priority: 2 },
            { name: 'bothStarts', test: sharedByBothStarts(), priority: 2 },
            { name: firstPageChunk(), debugName: 'first page', priority: 1 },
            { name: sharedWithLateRoutes(), debugName: 'shared with the route table', priority: 0 },
            {
              name: dialogKitChunk(),
              debugName: 'dialog kit',
              priority: -1,
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
