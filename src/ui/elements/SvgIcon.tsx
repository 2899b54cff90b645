import type { CSSProperties } from 'react';
import { type Argb, cssColor } from '../theme/color';
import { useAppTheme } from '../theme/ThemeScope';
import { secondaryTextColor } from '../theme/themeReaders';
import { assetUrl } from './assetUrl';

/**
 * An SVG asset drawn in one colour (source-in): the picture is the mask of a filled box, so
 * any artwork takes the tint. Without a tint the picture keeps its own colours.
 */
export function MaskedSvg({
  path,
  width,
  height = width,
  tint,
  testId,
  style,
  label,
}: {
  path: string;
  width: number;
  height?: number;
  tint: string | null;
  testId?: string;
  style?: CSSProperties;
  /** Accessibility label; absent hides the picture from assistive technology. */
  label?: string;
}) {
  const url = assetUrl(path);
  const a11y = label
    ? { role: 'img' as const, 'aria-label': label }
    : { 'aria-hidden': true as const };
  if (tint === null) {
    return (
      <img
        src={url}
        width={width}
        height={height}
        alt={label ?? ''}
        data-testid={testId}
        style={{ display: 'block', ...style }}
        {...(label ? {} : { 'aria-hidden': true })}
      />
    );
  }
  const mask = `url("${url}") center / contain no-repeat`;
  return (
    <span
      data-testid={testId}
      data-src={path}
      {...a11y}
      style={{
        display: 'inline-block',
        flex: 'none',
        width,
        height,
        backgroundColor: tint,
        WebkitMask: mask,
        mask,
        ...style,
      }}
    />
  );
}

/** A 20 x 20 icon tinted with `color`, else the secondary text colour; optional offset. */
export function SvgIcon({
  path,
  color,
  offset,
  testId,
}: {
  path: string;
  color?: Argb;
  offset?: { dx: number; dy: number };
  testId?: string;
}) {
  const theme = useAppTheme();
  const tint = cssColor(color ?? secondaryTextColor(theme));
  const icon = (
    <MaskedSvg path={path} width={20} tint={tint} testId={offset ? undefined : testId} />
  );
  if (!offset || (offset.dx === 0 && offset.dy === 0)) return icon;
  return (
    <span
      data-testid={testId}
      style={{
        display: 'inline-block',
        width: 20,
        height: 20,
        transform: `translate(${offset.dx}px, ${offset.dy}px)`,
      }}
    >
      {icon}
    </span>
  );
}

export function UcenterIcon({ name, color, size }: { name: string; color: Argb; size: number }) {
  return (
    <MaskedSvg path={`assets/images/ucenter/${name}.svg`} width={size} tint={cssColor(color)} />
  );
}

/** Offers the switch to portrait in landscape ("h2v") and to landscape in portrait ("v2h"). */
export function OrientationToggleIcon({
  isLandscape,
  size,
  color,
}: {
  isLandscape: boolean;
  size: number;
  color?: Argb;
}) {
  return (
    <MaskedSvg
      path={isLandscape ? 'assets/images/h2v.svg' : 'assets/images/v2h.svg'}
      width={size}
      tint={color !== undefined ? cssColor(color) : 'currentColor'}
    />
  );
}

export function BrandSymbol({ size, testId }: { size: number; testId?: string }) {
  const theme = useAppTheme();
  const path =
    theme.brightness === 'dark'
      ? 'assets/images/brand_symbol_dark.svg'
      : 'assets/images/brand_symbol.svg';
  return <MaskedSvg path={path} width={size} tint={null} testId={testId} label="砚川" />;
}
