/*
 * Draws the session header's row of icon buttons purely from props. It holds no state: each click
 * goes straight to a callback, and the caller passes new flags back to change labels and icons.
 * The private button component gives all entries the same markup.
 */
import type { CSSProperties, ReactNode } from 'react';
import {
  CloseIcon,
  OrientationToggleIcon,
  SettingsOutlinedIcon,
  VolumeOffOutlinedIcon,
  VolumeUpOutlinedIcon,
} from '../../../ui';
import styles from './PracticeSession.module.css';

export interface PracticeSessionToolbarProps {
  review: boolean;
  landscape: boolean;
  /**
   * Has no effect in review, where the sound button is not rendered and its callback is never
   * reached.
   */
  soundEnabled: boolean;
  place: CSSProperties;
  onOrientation(): void;
  onSettings(): void;
  onSound(): void;
  onExit(): void;
}

/**
 * The header's round icon buttons. The orientation button names the other orientation as its
 * target; review has no sound switch and a narrower row.
 */
export function PracticeSessionToolbar(p: PracticeSessionToolbarProps) {
  // The width follows the button count: 114 for four in play, 84 for the three left in review. The
  // placement is spread last, so a width inside it would win.
  return (
    <div className={styles.toolbar} style={{ width: p.review ? 84 : 114, ...p.place }}>
      <Tool
        testId="practice-orientation-toggle"
        label={p.landscape ? '切换竖屏' : '切换横屏'}
        onClick={p.onOrientation}
      >
        <OrientationToggleIcon isLandscape={p.landscape} size={14} />
      </Tool>
      <Tool testId="practice-chart-settings" label="图表设置" onClick={p.onSettings}>
        <SettingsOutlinedIcon size={17} />
      </Tool>
      {!p.review && (
        <Tool
          testId="practice-sound-toggle"
          label={p.soundEnabled ? '关闭交易音效' : '打开交易音效'}
          onClick={p.onSound}
        >
          {p.soundEnabled ? (
            <VolumeUpOutlinedIcon size={17} />
          ) : (
            <VolumeOffOutlinedIcon size={17} />
          )}
        </Tool>
      )}
      <Tool
        testId="exit-practice-session"
        label={p.review ? '退出复盘' : '退出训练'}
        onClick={p.onExit}
      >
        <CloseIcon size={17} />
      </Tool>
    </div>
  );
}

/**
 * The children are bare icons, so the label must serve as both the tooltip and the accessible
 * name. The explicit button type keeps a click from submitting a surrounding form.
 */
function Tool({
  testId,
  label,
  onClick,
  children,
}: {
  testId: string;
  label: string;
  onClick(): void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={styles.tool}
      data-testid={testId}
      title={label}
      aria-label={label}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
