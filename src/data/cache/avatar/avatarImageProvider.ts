import { AvatarCacheManager, AvatarLoadError } from './AvatarCacheManager';
import { type AvatarDecodeSize, avatarDecodeSize } from './avatarDecodeSize';

/** What an avatar element loads: the trimmed URL at one decode size, shown at scale 1. */
export interface AvatarImageProvider {
  readonly url: string;
  readonly decodeSize: AvatarDecodeSize;
  readonly scale: 1;
  /** Equal for equal requests, so views can skip reloading. */
  readonly key: string;
  /**
   * An object URL of the cached copy for <img src>. A picture this page may not read (its host
   * sends no CORS headers) comes back as its own URL, for a plain image element to show without
   * a cached copy. An HTTP error or an undecodable picture rejects.
   */
  load(): Promise<string>;
}

export function avatarImageProvider(
  url: string,
  devicePixelRatio: number,
  logicalSize: number,
  manager: AvatarCacheManager = AvatarCacheManager.instance,
): AvatarImageProvider {
  const trimmed = url.trim();
  const decodeSize = avatarDecodeSize(logicalSize, devicePixelRatio);
  return {
    url: trimmed,
    decodeSize,
    scale: 1,
    key: `${decodeSize}:${trimmed}`,
    load: () =>
      manager.getObjectUrl(trimmed, decodeSize).catch((error: unknown) => {
        if (error instanceof AvatarLoadError && error.unreadable) return trimmed;
        throw error;
      }),
  };
}
