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
  const buttonClass = (button: BarButton, enabled: string | undefined) =>
    `${styles.actionButton} ${sizes.button} ${button.action === null ? styles.buttonDisabled : enabled}`;
  return (
    <div className={`${styles.actionBar} ${sizes.bar}`}>
      <button
        type="button"
        className={buttonClass(first, sizes.first)}
        data-testid={first.testId}
        disabled={first.action === null}
        onClick={first.action ?? undefined}
      >
        {first.icon}
        <span>{first.label}</span>
      </button>
      {showSecond ? (
        <button
          type="button"
          className={buttonClass(second, styles.buttonBrand)}
          data-testid={second.testId}
          disabled={second.action === null}
          onClick={second.action ?? undefined}
        >
          {second.icon}
          <span>{second.label}</span>
        </button>
      ) : null}
    </div>
  );
}
