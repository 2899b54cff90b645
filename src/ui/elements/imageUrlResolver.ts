import { createContext } from 'react';

// Apart from the images that use it: the root wires the resolver at start-up, while the
// network images and avatars load with the pages that draw them.

/**
 * Turns an avatar URL into the URL to load (a cache may hand back a local copy); the local
 * database's avatar cache plugs in here. Arguments: trimmed URL, pixel ratio, larger side.
 */
export type ImageUrlResolver = (
  url: string,
  pixelRatio: number,
  logicalSize: number,
) => string | Promise<string>;

const directUrl: ImageUrlResolver = (url) => url;

/**
 * The resolver network images use when none is passed: the app wires the avatar cache here
 * once at the root; without it the URL is loaded directly.
 */
export const ImageUrlResolverContext = createContext<ImageUrlResolver>(directUrl);
