import { type KeyboardEvent, useRef } from 'react';
import { AppSwitch, SvgIcon, UcenterIcon, useAppTheme } from '../../../ui';
import { useCompactLayout } from './ChartSettingsPageFrame';
import styles from './chartSettingsPages.module.css';

export interface KlineSettingsSwitch {
  readonly value: boolean;
  /** Absent while a save runs: the row then ignores taps. */
  readonly onChange?: (value: boolean) => void;
}

const activateOnKey = (action: (() => void) | undefined) => (e: KeyboardEvent) => {
  if (action && (e.key === 'Enter' || e.key === ' ')) {
    e.preventDefault();
    action();
  }
};

/**
 * One row of the settings overview: icon, title, an optional value with a chevron, or a switch.
 * A switch row takes every tap on it and is one toggle to assistive technology.
 */
export function KlineSettingsRow({
  icon,
  title,
  value,
  toggle,
  onTap,
  testId,
  switchKey,
  busy = false,
}: {
  icon: string;
  title: string;
  value?: string;
  toggle?: KlineSettingsSwitch;
  onTap?: () => void;
  testId?: string;
  switchKey?: string;
  busy?: boolean;
}) {
  const theme = useAppTheme();
  const ref = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const compact = useCompactLayout(toggle ? ref : buttonRef, 280) && value !== undefined;
  const iconColor = theme.scheme.onSurfaceVariant ?? theme.scheme.onSurface;
  const iconElement = <UcenterIcon name={icon} color={iconColor} size={20} />;

  if (toggle) {
    const change = toggle.onChange;
    const act = change ? () => change(!toggle.value) : undefined;
    return (
      <div
        ref={ref}
        role="switch"
        aria-checked={toggle.value}
        aria-disabled={!change}
        aria-label={title}
        tabIndex={0}
        data-testid={testId}
        className={styles.row}
        onClick={act}
        onKeyDown={activateOnKey(act)}
      >
        {iconElement}
        <span className={styles.rowTitle}>{title}</span>
        <span aria-hidden="true" className={styles.contents}>
          {/* The row takes the tap; the switch only shows the state at full opacity. */}
          <AppSwitch
            value={toggle.value}
            testId={switchKey}
            busy={busy}
            onChange={change ? () => {} : undefined}
          />
        </span>
      </div>
    );
  }

  const chevron = value !== undefined && (
    <SvgIcon path="assets/images/ucenter/settings-chevron-right.svg" />
  );
  return (
    <button
      ref={buttonRef}
      type="button"
      aria-disabled={!onTap}
      data-testid={testId}
      data-compact={compact}
      className={styles.row}
      onClick={onTap}
    >
      {iconElement}
      {compact ? (
        <span className={styles.stacked}>
          <span>{title}</span>
          <span className={styles.stackedValue}>{value}</span>
        </span>
      ) : (
        <>
          <span className={styles.rowTitle}>{title}</span>
          {value !== undefined && <span className={styles.rowValue}>{value}</span>}
        </>
      )}
      {chevron}
    </button>
  );
}
