import styles from './ComingSoonPage.module.css';
import { PageBackNavigation, PageFrame } from './PageFrame';

export interface ComingSoonPageProps {
  /** The page's title as the finished page will show it. */
  title: string;
  /** The name of the page that will stand here. */
  page: string;
  /** What the route hands the page, shown so the link can be checked before the page exists. */
  args?: Readonly<Record<string, unknown>>;
  /** Branch roots have nothing to go back to. */
  showBack?: boolean;
}

const shown = (value: unknown): string => {
  if (value === null || value === undefined) return '无';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
};

/** The one stand-in for pages that are still being built: it says so and lists its arguments. */
export default function ComingSoonPage({
  title,
  page,
  args = {},
  showBack = true,
}: ComingSoonPageProps) {
  const entries = Object.entries(args);
  return (
    <PageBackNavigation>
      <PageFrame title={title} showBack={showBack}>
        <section className={styles.body} data-testid="coming-soon-page" data-page={page}>
          <p className={styles.notice}>「{title}」页面正在建设中，敬请期待。</p>
          {entries.length > 0 ? (
            <dl className={styles.args} data-testid="coming-soon-args">
              {entries.map(([key, value]) => (
                <div key={key} className={styles.row} data-arg={key}>
                  <dt>{key}</dt>
                  <dd data-testid={`coming-soon-arg-${key}`}>{shown(value)}</dd>
                </div>
              ))}
            </dl>
          ) : null}
        </section>
      </PageFrame>
    </PageBackNavigation>
  );
}
