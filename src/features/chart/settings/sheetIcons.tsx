/*
 * Maps a fixed set of names to SVG path strings and draws the chosen one inside the shared
 * LineIcon, so every icon here gets the same stroke and CSS class. The close button takes its
 * glyph from CloseIcon instead and leaves the closing itself to its caller.
 */
import { CloseIcon, LineIcon } from '../../../ui';
import styles from './ChartSettingsSheet.module.css';

/** Small line icons of the in-session settings panel, drawn in the current text colour. */
const PATHS = {
  trend: 'M3 17l5-5 4 3 8-8M15 7h5v5',
  rule: 'M3 12h18M3 7v2M21 7v2',
  focus: 'M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5M12 10v4M10 12h4',
  speaker: 'M4 9h4l5-4v14l-5-4H4zM16 9a4 4 0 010 6M18.5 6.5a7.5 7.5 0 010 11',
  vibrate: 'M8 4h8v16H8zM4 8v8M20 8v8M11 17h2',
  phonePortrait: 'M8 3h8a1 1 0 011 1v16a1 1 0 01-1 1H8a1 1 0 01-1-1V4a1 1 0 011-1zM11 18h2',
  phoneLandscape: 'M3 8a1 1 0 011-1h16a1 1 0 011 1v8a1 1 0 01-1 1H4a1 1 0 01-1-1zM18 11v2',
  reset: 'M4 12a8 8 0 102.3-5.7M4 4v4h4',
  check: 'M5 12l5 5L20 7',
} as const;

/**
 * Derived from the keys of PATHS, so a new entry there is a valid name at once.
 */
export type SheetIconName = keyof typeof PATHS;

export function SheetIcon({ name, size = 16 }: { name: SheetIconName; size?: number }) {
  return (
    <LineIcon
      size={size}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      className={styles.icon}
    >
      <path d={PATHS[name]} />
    </LineIcon>
  );
}

/** The close button of the panel and of its own dialogs. */
export function PanelCloseButton({ testId, onClose }: { testId: string; onClose: () => void }) {
  // The button holds only a glyph, so aria-label gives it its accessible name; type="button" keeps
  // it from submitting a surrounding form.
  return (
    <button
      type="button"
      className={styles.iconButton}
      data-testid={testId}
      aria-label="关闭"
      title="关闭"
      onClick={onClose}
    >
      <CloseIcon size={18} />
    </button>
  );
}
