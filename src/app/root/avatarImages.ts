import type { ImageUrlResolver } from '../../ui';

/**
 * The kit's network images load avatars through the avatar cache, at its fixed decode sizes;
 * the cache's code loads with the first avatar, not with the first bundle.
 */
export const resolveAvatarImageUrl: ImageUrlResolver = (url, pixelRatio, logicalSize) =>
  import('../../data').then((data) =>
    data.avatarImageProvider(url, pixelRatio, logicalSize).load(),
  );
