import type { ReactNode } from 'react';
import styles from '../PkRoom.module.css';

export interface BarButton {
  label: string;
  icon: ReactNode;
  testId: string;
  action: (() => void) | null;
}

/** The two bars' sizes and how the first button looks when it can be pressed. */
const LOOKS = {
  waiting: {
    bar: styles.actionBarWaiting,
    button: styles.actionButtonWaiting,
    first: styles.buttonDark,
  },
  ready: {
    bar: styles.actionBarReady,
    button: styles.actionButtonReady,
    first: styles.buttonOutlined,
  },
} as const;

/** The bottom row of both bodies: a dark or outlined first button and a filled brand second one. */
export function RoomActionBar({
  look,
  first,
  second,
  showSecond,
}: {
  look: keyof typeof LOOKS;
  first: BarButton;
  second: BarButton;
  showSecond: boolean;
}) {
  const sizes = LOOKS[look];
  const shown: [BarButton, string | undefined][] = [[first, sizes.first]];
  if (showSecond) shown.push([second, styles.buttonBrand]);
  return (
    <div className={`${styles.actionBar} ${sizes.bar}`}>
      {shown.map(([button, enabled]) => (
        <button
          key={button.testId}
          type="button"
          className={`${styles.actionButton} ${sizes.button} ${button.action === null ? styles.buttonDisabled : enabled}`}
          data-testid={button.testId}
          disabled={button.action === null}
          onClick={button.action ?? undefined}
        >
          {button.icon}
          <span>{button.label}</span>
        </button>
      ))}
    </div>
  );
}
