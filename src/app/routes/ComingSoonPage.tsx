import styles from './ComingSoonPage.module.css';
import { PageBackNavigation, PageFrame } from './PageFrame';

export interface ComingSoonPageProps {
  /** The page's title as the finished page will show it. */
  title: string;
  /** The name of the page that will stand here. */
  page: string;
  /** What the route hands the page, kept as data so the link can be checked before the page exists. */
  args?: Readonly<Record<string, unknown>>;
  /** Branch roots have nothing to go back to. */
  showBack?: boolean;
}

/** The arguments as data for a check of the link; a value that cannot be written is left out. */
function argumentData(args: Readonly<Record<string, unknown>>): string {
  try {
    return JSON.stringify(args);
  } catch {
    return '{}';
  }
}

/**
 * The one stand-in for pages that are still being built: it says so, in words for the user
 * only. What the route hands the page stays out of sight, as data on the page's element.
 */
export default function ComingSoonPage({
  title,
  page,
  args = {},
  showBack = true,
}: ComingSoonPageProps) {
  return (
    <PageBackNavigation>
      <PageFrame title={title} showBack={showBack}>
        <section
          className={styles.body}
          data-testid="coming-soon-page"
          data-page={page}
          data-args={argumentData(args)}
        >
          <p className={styles.notice}>「{title}」页面正在建设中，敬请期待。</p>
        </section>
      </PageFrame>
    </PageBackNavigation>
  );
}
