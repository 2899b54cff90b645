import { AvatarCacheManager } from './AvatarCacheManager';
import { type AvatarDecodeSize, avatarDecodeSize } from './avatarDecodeSize';

/** What an avatar element loads: the trimmed URL at one decode size, shown at scale 1. */
export interface AvatarImageProvider {
  readonly url: string;
  readonly decodeSize: AvatarDecodeSize;
  readonly scale: 1;
  /** Equal for equal requests, so views can skip reloading. */
  readonly key: string;
  /** An object URL for <img src> or a canvas; a download or decode failure rejects. */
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
    load: () => manager.getObjectUrl(trimmed, decodeSize),
  };
}
