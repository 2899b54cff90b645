import { useAppTheme, useTextScale } from '../../../ui';
import { AppleIcon } from '../form/authIcons';
import { ProgressSpinner } from '../form/ProgressSpinner';
import styles from './AppleSignInButton.module.css';

/** The tablet login buttons' height: 48, or more as the text grows. */
export const tabletLoginButtonHeight = (textScale: number): number =>
  Math.max(48, 24 * textScale + 16);

/**
 * The Sign in with Apple button of the tablet sign-in screens: Apple's look (black on a light
 * theme, white on a dark one, corners of 16), drawn by the app, since this build has no native
 * view to host. It is made afresh when the theme's brightness changes, as the native one is. A
 * press while `loading` does nothing; loading lays a dark veil with a spinner over it.
 */
export function AppleSignInButton({ loading, onPress }: { loading: boolean; onPress: () => void }) {
  const dark = useAppTheme().brightness === 'dark';
  const height = tabletLoginButtonHeight(useTextScale());
  return (
    <button
      key={dark ? 'dark' : 'light'}
      type="button"
      data-testid="auth-apple-button"
      data-dark={dark}
      data-enabled={!loading}
      aria-label="通过 Apple 登录"
      aria-busy={loading}
      className={`${styles.button} ${dark ? styles.dark : styles.light}`}
      style={{ height }}
      onClick={() => {
        if (!loading) onPress();
      }}
    >
      <AppleIcon size={20} color="currentColor" />
      <span>通过 Apple 登录</span>
      {loading ? (
        <span className={styles.veil} data-testid="auth-apple-button-loading">
          <ProgressSpinner size={22} />
        </span>
      ) : null}
    </button>
  );
}
