/*
 * Shows pictures that may be missing, with a fallback in their place, and draws the avatar shapes.
 * NetworkOrAssetImage turns its source into a URL, lets a resolver replace that URL, then mounts
 * the image hidden until it has loaded. AvatarCircle builds on it with the name's letter as
 * fallback. The resolver comes from a prop or else from ImageUrlResolverContext.
 */
import { type ReactNode, useContext, useLayoutEffect, useState } from 'react';
import {
  avatarCornerRadius,
  avatarInitial,
  type BoxConstraints,
  networkSourceOf,
  resolveImageSize,
} from '../layout/formulas';
import { type Argb, cssColor } from '../theme/color';
import { PersonalHomePalette } from '../theme/extensions';
import { useAppTheme } from '../theme/ThemeScope';
import { type ImageUrlResolver, ImageUrlResolverContext } from './imageUrlResolver';

export interface NetworkOrAssetImageProps {
  source: string | null | undefined;
  fallback: ReactNode;
  width?: number;
  height?: number;
  imageTestId?: string;
  /**
   * Keep the same function between renders: it is an effect dependency, so a new one clears the
   * picture and resolves the URL again.
   */
  resolveUrl?: ImageUrlResolver;
  /** The layout bounds the image sits in (unbounded by default). */
  constraints?: BoxConstraints;
}

/** A cached network picture, or the fallback while loading, on failure or for a non-http source. */
export function NetworkOrAssetImage({
  source,
  fallback,
  width,
  height,
  imageTestId,
  resolveUrl,
  constraints,
}: NetworkOrAssetImageProps) {
  // Holds the URL that finished loading rather than a flag, so a finished load counts only while
  // that URL is still the resolved one.
  const [loaded, setLoaded] = useState<string | null>(null);
  // Null both while the resolver is working and after a failure; either way the fallback shows.
  const [resolved, setResolved] = useState<string | null>(null);
  const url = networkSourceOf(source);
  const ambientResolver = useContext(ImageUrlResolverContext);
  const resolver = resolveUrl ?? ambientResolver;
  const size = resolveImageSize({ width, height }, constraints);
  // Taken from the resolved size, so the constraints count too; 56 x 40 gives 56.
  const side = Math.max(size.width, size.height);

  // A layout effect clears the state before the browser paints, so a changed source does not show
  // the previous picture for a frame.
  useLayoutEffect(() => {
    setLoaded(null);
    setResolved(null);
    if (!url) return;
    // The cleanup sets this to false, so an answer that arrives after unmounting or after a
    // dependency changed is dropped instead of overwriting the newer one.
    let live = true;
    const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
    // Promise.resolve lets a resolver return a plain string or a promise; a rejection leaves the
    // fallback in place.
    Promise.resolve(resolver(url, ratio, side)).then(
      (u) => live && setResolved(u),
      () => live && setResolved(null),
    );
    return () => {
      live = false;
    };
  }, [url, resolver, side]);

  // The image must be mounted before it is visible, since its own onLoad reveals it. Until then
  // the fallback is rendered alongside it.
  const showImage = url !== null && resolved !== null;
  return (
    <div
      style={{
        width: size.width,
        height: size.height,
        position: 'relative',
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      {loaded !== resolved || !showImage ? fallback : null}
      {showImage && (
        <img
          key={resolved}
          src={resolved}
          alt=""
          data-testid={imageTestId}
          onLoad={() => setLoaded(resolved)}
          onError={() => setResolved(null)}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            objectPosition: 'center',
            visibility: loaded === resolved ? 'visible' : 'hidden',
          }}
        />
      )}
    </div>
  );
}

/**
 * Sets no font size, so the letter takes the size of the text around the avatar.
 */
function AvatarInitial({ name, color }: { name: string | null | undefined; color: Argb }) {
  return (
    <span
      style={{
        display: 'flex',
        width: '100%',
        height: '100%',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 700,
        color: cssColor(color),
      }}
    >
      {avatarInitial(name)}
    </span>
  );
}

/** A rounded-square avatar with the name's first letter (at the inherited size) as fallback. */
export function AvatarCircle({
  name,
  avatarUrl,
  size,
  resolveUrl,
  testId,
}: {
  name: string | null | undefined;
  avatarUrl: string | null | undefined;
  size: number;
  resolveUrl?: ImageUrlResolver;
  testId?: string;
}) {
  const theme = useAppTheme();
  const palette = PersonalHomePalette[theme.brightness];
  const initial = <AvatarInitial name={name} color={palette.onContainer} />;
  // A missing or blank URL goes straight to the letter, without mounting the network image or
  // calling the resolver.
  const trimmed = (avatarUrl ?? '').trim();
  return (
    <div
      data-testid={testId}
      style={{
        width: size,
        height: size,
        flex: 'none',
        background: cssColor(palette.container),
        borderRadius: avatarCornerRadius(size),
        overflow: 'hidden',
      }}
    >
      {trimmed ? (
        <NetworkOrAssetImage
          source={trimmed}
          fallback={initial}
          width={size}
          height={size}
          resolveUrl={resolveUrl}
        />
      ) : (
        initial
      )}
    </div>
  );
}

/** A small tile in the avatar shape with a centred icon. */
export function CircleIconBadge({
  size,
  background,
  children,
}: {
  size: number;
  background: Argb;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  // Children inherit this colour, so an icon drawn in currentColor takes it.
  const fg = cssColor(theme.scheme.onPrimaryContainer ?? theme.scheme.onPrimary);
  return (
    <div
      style={{
        width: size,
        height: size,
        flex: 'none',
        background: cssColor(background),
        borderRadius: avatarCornerRadius(size),
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: fg,
        fontSize: 'var(--tt-title-medium-size)',
        fontWeight: 'var(--tt-title-medium-weight)',
      }}
    >
      {children}
    </div>
  );
}
