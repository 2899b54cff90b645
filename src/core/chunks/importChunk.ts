/*
 * A chunk of the app's code that failed to load (offline, the back end down) must load once the
 * network is back, without a reload. Some browsers remember a failed module fetch for its URL:
 * importing it again fails at once, with no request. So when a chunk fails, it is fetched again
 * under its URL with a retry query, which the browser has not seen; the module that loads there
 * stands for the chunk from then on, so every caller shares one copy of it.
 */

/** The modules loaded under a fresh URL, by the chunk's own URL. */
const freshModules = new Map<string, Promise<Record<string, unknown>>>();
let retries = 0;

/**
 * The chunk URL an import failure names ("Failed to fetch dynamically imported module: URL",
 * "error loading dynamically imported module: URL"), without its query; null when it names
 * none of our own scripts.
 */
export function failedChunkUrl(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error);
  for (const [candidate] of message.matchAll(/[a-z][a-z\d+.-]*:\/\/[^\s'"<>]+/gi)) {
    let url: URL;
    try {
      url = new URL(candidate);
    } catch {
      continue;
    }
    // Only the app's own code is ever fetched again.
    if (url.origin !== globalThis.location?.origin || !/\.m?js$/.test(url.pathname)) continue;
    return `${url.origin}${url.pathname}`;
  }
  return null;
}

function importFresh(url: string): Promise<Record<string, unknown>> {
  let loading = freshModules.get(url);
  if (!loading) {
    retries += 1;
    const tried: Promise<Record<string, unknown>> = import(
      /* @vite-ignore */ `${url}?retry=${retries}`
    );
    loading = tried;
    freshModules.set(url, tried);
    // A fresh URL that failed too is not kept: the next try takes a new one.
    tried.catch(() => {
      if (freshModules.get(url) === tried) freshModules.delete(url);
    });
  }
  return loading;
}

/**
 * The module a chunk holds: the chunk itself when it exports `name`, else the namespace among
 * its exports that does (a module the build merged into a shared chunk).
 */
function moduleIn(chunk: Record<string, unknown>, name: string): object | null {
  if (name in chunk) return chunk;
  for (const value of Object.values(chunk)) {
    if (typeof value === 'object' && value !== null && name in value) return value;
  }
  return null;
}

/**
 * Runs `load` (a dynamic `import()` of one of the app's modules); when its chunk could not be
 * fetched, loads the chunk again under a URL the browser has not seen. `name` is an export of
 * the module that the caller uses: it finds the module inside the chunk loaded that way. A
 * failure that names no chunk of ours, or a fresh fetch that fails too, rejects with the
 * original error, so the caller's retry tries again.
 */
export async function importChunk<M extends object>(
  load: () => Promise<M>,
  name: keyof M & string,
): Promise<M> {
  try {
    return await load();
  } catch (error) {
    const url = failedChunkUrl(error);
    if (!url) throw error;
    let chunk: Record<string, unknown>;
    try {
      chunk = await importFresh(url);
    } catch {
      throw error;
    }
    const module = moduleIn(chunk, name);
    if (!module) throw error;
    return module as M;
  }
}
