/*
 * Draws the room pages' icons as small components, nearly all of them lists of SVG path strings
 * handed to `PathIcon`, which strokes them inside the kit's `LineIcon`. Coordinates are in a 24 by
 * 24 box, so `size` scales an icon without changing its paths.
 */
import { type IconProps, LineIcon } from '../../../ui';

/** The room pages' line icons, drawn in the kit's 24-unit stroke frame. */
function PathIcon({ paths, size = 18, ...rest }: IconProps & { paths: readonly string[] }) {
  // `rest` is spread last, so a caller's own stroke settings win over these defaults. The path
  // string doubles as the React key, so an icon must not list the same string twice.
  return (
    <LineIcon size={size} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" {...rest}>
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </LineIcon>
  );
}

/**
 * The head is two arcs that form a circle of radius 4 around (12, 8); the shoulders are a half
 * circle of radius 8 from (4, 20) to (20, 20).
 */
export const PersonIcon = (p: IconProps) => (
  <PathIcon paths={['M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8z', 'M4 20a8 8 0 0 1 16 0']} {...p} />
);
export const PersonAddIcon = (p: IconProps) => (
  <PathIcon
    paths={['M10 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8z', 'M3 20a7 7 0 0 1 11-5.7', 'M18 14v6M15 17h6']}
    {...p}
  />
);
export const LinkIcon = (p: IconProps) => (
  <PathIcon
    paths={[
      'M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1',
      'M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1',
    ]}
    {...p}
  />
);
export const ShareIcon = (p: IconProps) => (
  <PathIcon
    paths={['M12 15V3', 'M7 8l5-5 5 5', 'M5 13v6a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-6']}
    {...p}
  />
);
export const BackArrowIcon = (p: IconProps) => (
  <PathIcon paths={['M19 12H5', 'M11 6l-6 6 6 6']} {...p} />
);
export const CheckCircleIcon = (p: IconProps) => (
  <PathIcon paths={['M21 12a9 9 0 1 1-18 0 9 9 0 0 1 18 0z', 'M8 12.5l2.5 2.5L16 9.5']} {...p} />
);
export const HourglassIcon = (p: IconProps) => (
  <PathIcon
    paths={['M7 3h10', 'M7 21h10', 'M8 3c0 5 8 5 8 9s-8 4-8 9', 'M16 3c0 5-8 5-8 9s8 4 8 9']}
    {...p}
  />
);
/**
 * The dial is drawn as two separate arcs, leaving gaps near where the slash from (3, 3) to (21,
 * 21) crosses it.
 */
export const TimerOffIcon = (p: IconProps) => (
  <PathIcon
    paths={[
      'M10 2h4',
      'M12 9v4',
      'M5.6 7.6A8 8 0 0 0 16.4 18.4',
      'M8.3 5A8 8 0 0 1 19 15.7',
      'M3 3l18 18',
    ]}
    {...p}
  />
);
export const LogoutIcon = (p: IconProps) => (
  <PathIcon
    paths={['M15 4h3a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-3', 'M10 17l-5-5 5-5', 'M5 12h11']}
    {...p}
  />
);
export const UndoIcon = (p: IconProps) => (
  <PathIcon paths={['M9 14L4 9l5-5', 'M4 9h10a6 6 0 0 1 0 12h-3']} {...p} />
);
/**
 * Three filled dots, not strokes, so it bypasses `PathIcon`; it reads only `size`, with a larger
 * default of 22.
 */
export const MoreIcon = ({ size = 22 }: IconProps) => (
  <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
    <circle cx="5" cy="12" r="2" />
    <circle cx="12" cy="12" r="2" />
    <circle cx="19" cy="12" r="2" />
  </svg>
);
export const CoinIcon = (p: IconProps) => (
  <PathIcon
    paths={[
      'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z',
      'M15 9.5c-.5-1-1.6-1.5-3-1.5-1.7 0-3 .8-3 2s1.3 1.7 3 2 3 .8 3 2-1.3 2-3 2c-1.4 0-2.5-.5-3-1.5',
      'M12 6v12',
    ]}
    {...p}
  />
);
export const TrophyIcon = (p: IconProps) => (
  <PathIcon
    paths={[
      'M8 4h8v5a4 4 0 0 1-8 0z',
      'M8 6H5a3 3 0 0 0 3 4',
      'M16 6h3a3 3 0 0 1-3 4',
      'M12 13v4',
      'M8 20h8',
    ]}
    {...p}
  />
);
export const TrendIcon = (p: IconProps) => (
  <PathIcon paths={['M3 17l6-6 4 4 8-8', 'M15 7h6v6']} {...p} />
);
/**
 * The `h.01` segments are almost without length; the round line caps turn each into a dot as wide
 * as the stroke.
 */
export const GamepadIcon = (p: IconProps) => (
  <PathIcon
    paths={[
      'M6 8h12a4 4 0 0 1 4 4v1a4 4 0 0 1-7 2.6L14 15h-4l-1 .6A4 4 0 0 1 2 13v-1a4 4 0 0 1 4-4z',
      'M7 11v3M5.5 12.5h3',
      'M16 12h.01M18 13h.01',
    ]}
    {...p}
  />
);
export const NoNetworkIcon = (p: IconProps) => (
  <PathIcon
    paths={[
      'M2 8.5a15 15 0 0 1 20 0',
      'M5.5 12a10 10 0 0 1 13 0',
      'M9 15.5a5 5 0 0 1 6 0',
      'M12 19h.01',
      'M3 3l18 18',
    ]}
    {...p}
  />
);
/**
 * Both rings are three-quarter arcs around (12, 12), open at the lower right; the last path is the
 * hand from the centre to (19, 5).
 */
export const RadarIcon = (p: IconProps) => (
  <PathIcon paths={['M12 21a9 9 0 1 1 9-9', 'M12 16a4 4 0 1 1 4-4', 'M12 12l7-7']} {...p} />
);
export const FlashIcon = (p: IconProps) => (
  <PathIcon paths={['M13 2L4 14h7l-1 8 9-12h-7z']} {...p} />
);
/**
 * The bolt's outline is broken into three pieces so that the slash passes through gaps and stays
 * readable.
 */
export const FlashOffIcon = (p: IconProps) => (
  <PathIcon
    paths={['M13 2L9.5 6.7M7.6 9.2L4 14h7l-1 8 4.4-5.9M16.3 12.3L19 10h-7', 'M3 3l18 18']}
    {...p}
  />
);
export const NoCameraIcon = (p: IconProps) => (
  <PathIcon
    paths={['M3 7h3l2-3h8l2 3h3v12H3z', 'M12 17a4 4 0 1 0 0-8 4 4 0 0 0 0 8z', 'M2 2l20 20']}
    {...p}
  />
);
