/*
 * A chunk of the app's code that failed to load (offline, the back end down) must load once the
 * network is back, without a reload. Some browsers remember a failed fetch for its URL:
 * importing a module again fails at once, with no request, and so may a stylesheet. So when a
 * chunk fails, it is fetched again under its URL with a retry query, which the browser has not
 * seen; the module that loads there stands for the chunk from then on, so every caller shares
 * one copy of it.
 *
 * A chunk's stylesheet is loaded by the import itself, before its script, and a failed one fails
 * the import ("Unable to preload CSS for URL"). It too is loaded again under a fresh URL, and
 * once that copy is in the document the import is tried again, told to pass over the original
 * URL: its rules are there already.
 *
 * A fresh URL fetches only the chunk: the files it imports are still imported by their own URLs,
 * and one the browser remembers as failed fails the chunk at once, with no request. For a page,
 * whose address the document shows, the document is then opened again at that address (the
 * router rebuilds the page from it), but only once every file that failed loads: a failure that
 * the network still causes is reported, not answered with a reload that fails again.
 */

/** The modules loaded under a fresh URL, by the chunk's own URL. */
const freshModules = new Map<string, Promise<Record<string, unknown>>>();
/** The stylesheets whose fresh copy is in the document. */
const restoredStyles = new Set<string>();
let retries = 0;
/**
 * The scripts of ours that failed in this document: a browser that remembers a failure answers
 * every later import of one with it.
 */
const failedScripts = new Set<string>();

/**
 * The chunk URL an import failure names ("Failed to fetch dynamically imported module: URL",
 * "error loading dynamically imported module: URL", "Unable to preload CSS for URL"), without
 * its query; null when it names none of our own scripts or stylesheets.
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
    if (url.origin !== globalThis.location?.origin || !/\.(m?js|css)$/.test(url.pathname)) continue;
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

// The build's loader announces each failed part of an import before it fails it; a stylesheet
// whose fresh copy is in the document is no failure any more.
globalThis.addEventListener?.('vite:preloadError', (event) => {
  const url = failedChunkUrl((event as Event & { payload?: unknown }).payload);
  if (url && restoredStyles.has(url)) event.preventDefault();
});

// The build's loader fetches the files a chunk imports ahead, through `<link rel=modulepreload>`:
// a file that fails there is one the chunk's import fails on.
globalThis.document?.addEventListener(
  'error',
  (event) => {
    const link = event.target;
    const url =
      link instanceof HTMLLinkElement && link.rel !== 'stylesheet' && failedChunkUrl(link.href);
    if (url) failedScripts.add(url);
  },
  true,
);

/** Whether every one of the files fetches now: the network is not what fails them. */
const fetchedNow = (urls: Iterable<string>) =>
  Promise.all(
    [...urls].map((url) =>
      fetch(url).then(
        (response) => response.ok,
        () => false,
      ),
    ),
  ).then((fetched) => !fetched.includes(false));

/** Loads a stylesheet under a fresh URL; a copy that fails too leaves the document again. */
function loadStyleFresh(url: string): Promise<void> {
  retries += 1;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = `${url}?retry=${retries}`;
  return new Promise<void>((resolve, reject) => {
    link.onload = () => {
      restoredStyles.add(url);
      resolve();
    };
    link.onerror = () => {
      link.remove();
      reject();
    };
    document.head.append(link);
  });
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
 * fetched, loads the part that failed (its stylesheet or its script) again under a URL the
 * browser has not seen. `name` is an export of the module that the caller uses: it finds the
 * module inside a chunk loaded that way. A failure that names no chunk of ours, or a fresh
 * fetch that fails too, rejects with the first error, so the caller's retry tries again.
 *
 * `reload` is for a page's code: when the fresh fetch fails though every script that failed in
 * this document fetches now, the document is loaded again at its address, and the promise
 * never settles.
 */
export async function importChunk<M extends object>(
  load: () => Promise<M>,
  name: keyof M & string,
  { reload = false } = {},
): Promise<M> {
  let first: unknown = null;
  // Each stylesheet of the chunk that failed is loaded afresh, then the script. A restored
  // stylesheet fails no import any more, so one that still does ends the tries.
  for (;;) {
    try {
      return await load();
    } catch (error) {
      first ??= error;
      const url = failedChunkUrl(error);
      if (!url || restoredStyles.has(url)) throw first;
      if (url.endsWith('.css')) {
        try {
          await loadStyleFresh(url);
        } catch {
          throw first;
        }
        continue;
      }
      failedScripts.add(url);
      let chunk: Record<string, unknown>;
      try {
        chunk = await importFresh(url);
      } catch {
        if (reload && (await fetchedNow(failedScripts))) {
          location.reload();
          return new Promise<never>(() => {});
        }
        throw first;
      }
      const module = moduleIn(chunk, name);
      if (!module) throw first;
      return module as M;
    }
  }
}
