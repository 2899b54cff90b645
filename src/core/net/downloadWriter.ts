import { Filesystem } from '@capacitor/filesystem';

/** Puts downloaded bytes at a path. */
export type DownloadWriter = (path: string, bytes: Uint8Array) => Promise<void>;

const toBase64 = (bytes: Uint8Array): string => {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
};

/** Writes through the Capacitor file system (on the web it keeps files in IndexedDB). */
export const writeDownloadedFile: DownloadWriter = async (path, bytes) => {
  await Filesystem.writeFile({ path, data: toBase64(bytes), recursive: true });
};
