import { isNativePlatform } from '../native/capacitorBridge';

/**
 * Small JSON state files (the acceptance record, pending statistics, the analytics ledger, the
 * notification prompt flags). A write goes to path + ".tmp" and is then renamed over the file, so
 * the file always holds a whole document; writes of one file run one after another in the order
 * asked, however many callers write at once.
 */

/** Where file texts live: the device file system, the browser's storage, or memory in tests. */
export interface JsonFileBackend {
  /** The whole text of the file, or undefined when there is no such file. */
  readText(path: string): Promise<string | undefined>;
  /** Writes the whole text, creating missing parent directories. */
  writeText(path: string, text: string): Promise<void>;
  /** Moves `from` to `to`, replacing any file at `to`. */
  rename(from: string, to: string): Promise<void>;
}

/** The file exists but does not hold JSON; callers may move it aside and start afresh. */
export class JsonFileDecodeError extends Error {
  constructor(
    readonly path: string,
    override readonly cause: unknown,
  ) {
    super(`JSON file ${path} cannot be decoded`);
    this.name = 'JsonFileDecodeError';
  }
}

const TEMP_SUFFIX = '.tmp';
const ASIDE_SUFFIX = '.corrupt';

/** Memory only: Node tests, and code that runs where no storage exists. */
export class MemoryJsonFileBackend implements JsonFileBackend {
  readonly files = new Map<string, string>();
  /** Makes every operation reject, like a full or broken disk. */
  failing: Error | null = null;

  async readText(path: string): Promise<string | undefined> {
    if (this.failing) throw this.failing;
    return this.files.get(path);
  }

  async writeText(path: string, text: string): Promise<void> {
    if (this.failing) throw this.failing;
    this.files.set(path, text);
  }

  async rename(from: string, to: string): Promise<void> {
    if (this.failing) throw this.failing;
    const text = this.files.get(from);
    if (text === undefined) throw new Error(`no file ${from}`);
    this.files.set(to, text);
    this.files.delete(from);
  }
}

/** The browser build: one localStorage entry per path. Each step is synchronous, so atomic. */
export class LocalStorageJsonFileBackend implements JsonFileBackend {
  constructor(
    private readonly storage: Storage,
    private readonly prefix = 'json-file:',
  ) {}

  async readText(path: string): Promise<string | undefined> {
    return this.storage.getItem(this.prefix + path) ?? undefined;
  }

  async writeText(path: string, text: string): Promise<void> {
    this.storage.setItem(this.prefix + path, text);
  }

  async rename(from: string, to: string): Promise<void> {
    const text = this.storage.getItem(this.prefix + from);
    if (text === null) throw new Error(`no file ${from}`);
    this.storage.setItem(this.prefix + to, text);
    this.storage.removeItem(this.prefix + from);
  }
}

const FILE_NOT_FOUND = 'OS-PLUG-FILE-0008';

// The plugin (and Capacitor's core) loads with the first use on a device, not with the browser's
// first screen.
const filesystem = () => import('@capacitor/filesystem');

/** A device: absolute paths in the directory the native side reports, through the plugin. */
export class CapacitorJsonFileBackend implements JsonFileBackend {
  async readText(path: string): Promise<string | undefined> {
    const { Encoding, Filesystem } = await filesystem();
    try {
      const { data } = await Filesystem.readFile({ path, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : await data.text();
    } catch (error) {
      const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
      if (
        code === FILE_NOT_FOUND ||
        (typeof message === 'string' && /does not exist/i.test(message))
      ) {
        return undefined;
      }
      throw error;
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    const { Encoding, Filesystem } = await filesystem();
    await Filesystem.writeFile({ path, data: text, encoding: Encoding.UTF8, recursive: true });
  }

  async rename(from: string, to: string): Promise<void> {
    const { Filesystem } = await filesystem();
    await Filesystem.rename({ from, to });
  }
}

function defaultBackend(): JsonFileBackend {
  if (isNativePlatform()) return new CapacitorJsonFileBackend();
  if (typeof localStorage !== 'undefined') return new LocalStorageJsonFileBackend(localStorage);
  return new MemoryJsonFileBackend();
}

let backend: JsonFileBackend | undefined;

/** The process-wide backend, chosen on first use. */
function jsonFileBackend(): JsonFileBackend {
  backend ??= defaultBackend();
  return backend;
}

/** The one way tests replace the backend (and forget queued writes); null chooses afresh. */
export function setJsonFileBackendForTesting(replacement: JsonFileBackend | null): void {
  backend = replacement ?? undefined;
  tails.clear();
}

/** The last queued operation per path; it is removed once nothing is queued behind it. */
const tails = new Map<string, Promise<void>>();

function enqueue<T>(path: string, operation: () => Promise<T>): Promise<T> {
  const previous = tails.get(path) ?? Promise.resolve();
  // A failed write must not block the ones after it: each caller hears of its own failure.
  const run = previous.then(operation, operation);
  const tail = run.then(
    () => {},
    () => {},
  );
  tails.set(path, tail);
  void tail.then(() => {
    if (tails.get(path) === tail) tails.delete(path);
  });
  return run;
}

/**
 * The decoded content of the file, or undefined when there is no file. Fails with
 * JsonFileDecodeError when the file holds something that is not JSON; other failures (no
 * permission, a broken disk) reach the caller as they are. A read waits for the writes of the
 * same file that were asked for before it.
 */
export async function readJsonFile(path: string): Promise<unknown> {
  const text = await readJsonFileText(path);
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new JsonFileDecodeError(path, error);
  }
}

/** Replaces the file with the JSON text of `value`, through path + ".tmp" and a rename. */
export function writeJsonFile(path: string, value: unknown): Promise<void> {
  // Encode now, so that the file holds the value as it was when the write was asked for.
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch (error) {
    return Promise.reject(error);
  }
  if (text === undefined) return Promise.reject(new TypeError(`value for ${path} is not JSON`));
  return writeJsonFileText(path, text);
}

/**
 * The file's text as stored, or undefined when there is no file: for a caller that decodes it
 * itself (numbers kept as written, which `JSON.parse` would round). Waits for the writes of the
 * same file asked for before it, as `readJsonFile` does.
 */
export async function readJsonFileText(path: string): Promise<string | undefined> {
  await tails.get(path);
  return jsonFileBackend().readText(path);
}

/**
 * Replaces the file with `text`, already encoded by the caller, through path + ".tmp" and a
 * rename, in the file's queue: a failed write leaves the old file whole.
 */
export function writeJsonFileText(path: string, text: string): Promise<void> {
  return enqueue(path, async () => {
    const files = jsonFileBackend();
    await files.writeText(path + TEMP_SUFFIX, text);
    await files.rename(path + TEMP_SUFFIX, path);
  });
}

/** Moves an undecodable file to path + ".corrupt" (replacing an older one) and returns that path. */
export function moveJsonFileAside(path: string): Promise<string> {
  return enqueue(path, async () => {
    await jsonFileBackend().rename(path, path + ASIDE_SUFFIX);
    return path + ASIDE_SUFFIX;
  });
}
