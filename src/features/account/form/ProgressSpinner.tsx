import styles from './ProgressSpinner.module.css';

/** The sign-in screens' busy indicator: a ring of stroke 2 in the text colour, turning. */
export const ProgressSpinner = ({ size = 20 }: { size?: number }) => (
  <span
    role="progressbar"
    aria-label="加载中"
    className={styles.spinner}
    style={{ width: size, height: size }}
  />
);
