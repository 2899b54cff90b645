import type { ButtonHTMLAttributes, CSSProperties, ReactNode } from 'react';
import styles from './AppButton.module.css';

type AppButtonVariant = 'filled' | 'outlined' | 'text';

export interface AppButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'style'> {
  variant?: AppButtonVariant;
  testId?: string;
  style?: CSSProperties;
  children: ReactNode;
}

/**
 * The theme's buttons: the look (size, shape, colours, label style) comes from the theme in
 * force, so the same button is 54 high on a page, 44 in a dialog and 48 in a sheet.
 */
export function AppButton({
  variant = 'filled',
  testId,
  className,
  type = 'button',
  children,
  ...rest
}: AppButtonProps) {
  return (
    <button
      type={type}
      data-testid={testId}
      className={[styles.button, styles[variant], className].filter(Boolean).join(' ')}
      {...rest}
    >
      {children}
    </button>
  );
}
