import { Directory, Filesystem } from '@capacitor/filesystem';

const SHARE_POSTER_DIRECTORY = 'wechat_share';

/** The file operations the poster file needs, in the app's temporary directory. */
export interface PosterFiles {
  list(directory: string): Promise<string[]>;
  remove(path: string): Promise<void>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** The absolute path or URI the share SDK reads. */
  uriOf(path: string): Promise<string>;
}

const toBase64 = (bytes: Uint8Array): string => {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
};

/** The Capacitor file system in the cache directory (IndexedDB in a browser). */
const capacitorPosterFiles: PosterFiles = {
  async list(directory) {
    try {
      const { files } = await Filesystem.readdir({ path: directory, directory: Directory.Cache });
      return files.map((file) => `${directory}/${file.name}`);
    } catch {
      return [];
    }
  },
  async remove(path) {
    await Filesystem.deleteFile({ path, directory: Directory.Cache });
  },
  async write(path, bytes) {
    await Filesystem.writeFile({
      path,
      data: toBase64(bytes),
      directory: Directory.Cache,
      recursive: true,
    });
  },
  async uriOf(path) {
    return (await Filesystem.getUri({ path, directory: Directory.Cache })).uri;
  },
};

/** Microseconds since the epoch, as the file name wants them. */
const nowMicros = (): string =>
  String(Math.floor((performance.timeOrigin + performance.now()) * 1000));

/**
 * Writes a poster for sharing as "wechat_share/poster_<µs>.png" after deleting the posters
 * written before (one that cannot be deleted is left), and answers the file's path.
 */
export async function writeSharePosterFile(
  bytes: Uint8Array,
  files: PosterFiles = capacitorPosterFiles,
  micros: () => string = nowMicros,
): Promise<string> {
  for (const old of await files.list(SHARE_POSTER_DIRECTORY)) {
    try {
      await files.remove(old);
    } catch {
      // A file that cannot be deleted only costs a little space.
    }
  }
  const path = `${SHARE_POSTER_DIRECTORY}/poster_${micros()}.png`;
  await files.write(path, bytes);
  return files.uriOf(path);
}
