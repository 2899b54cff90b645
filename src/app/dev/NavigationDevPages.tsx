import { type ReactNode, useState } from 'react';
import {
  pushPopup,
  type RouteState,
  useNavigator,
  useRoute,
  useRouter,
} from '../../core/navigation';
import styles from './NavigationDevPages.module.css';

/*
 * Review pages of the navigator itself (dev and test builds): a branch page with a long list
 * and a text field that must survive pushes and tab switches, a page pushed inside the branch,
 * a page that covers the tab bar, and a dialog.
 */

/** A page frame: a title bar (with a back button when the page can be popped) and a body. */
function PlaceholderPage({ title, children }: { title: string; children?: ReactNode }) {
  const navigator = useNavigator();
  const route = useRoute();
  // A back button only on pages that have something below them on their navigator.
  const hasRouteBelow = useRouter().stack(route.navigatorKey).indexOf(route) > 0;
  return (
    <div className={styles.page}>
      <header className={styles.header}>
        {hasRouteBelow ? (
          <button type="button" data-testid="page-back" onClick={() => navigator.maybePop()}>
            返回
          </button>
        ) : null}
        <h1 className={styles.title}>{title}</h1>
      </header>
      {children}
    </div>
  );
}

/** A branch root with a long list and a text field: both must survive pushes and tab switches. */
export function KeepAlivePage() {
  const router = useRouter();
  const [text, setText] = useState('');
  const [answer, setAnswer] = useState('');
  const openDialog = async () => {
    const result = await pushPopup<string>(
      (close) => (
        <div role="dialog" data-testid="placeholder-dialog" className={styles.dialog}>
          <p>示例对话框</p>
          <button type="button" data-testid="placeholder-dialog-ok" onClick={() => close('确定')}>
            确定
          </button>
        </div>
      ),
      { kind: 'dialog' },
    );
    setAnswer(result ?? '已关闭');
  };
  return (
    <PlaceholderPage title="K线练习">
      <div className={styles.tools}>
        <input
          data-testid="keep-alive-input"
          aria-label="备注"
          placeholder="输入一些文字"
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        <button
          type="button"
          data-testid="open-detail"
          onClick={() => router.pushNamed('dev-navigation-detail', { pathParameters: { id: '1' } })}
        >
          打开详情
        </button>
        <button
          type="button"
          data-testid="open-cover"
          onClick={() => router.pushNamed('dev-navigation-cover')}
        >
          打开全屏页
        </button>
        <button type="button" data-testid="open-dialog" onClick={openDialog}>
          打开对话框
        </button>
        <span data-testid="dialog-answer">{answer}</span>
      </div>
      <ul data-testid="keep-alive-list" className={styles.list}>
        {Array.from({ length: 200 }, (_, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of placeholder rows
          <li key={index} className={styles.row}>
            第 {index + 1} 行
          </li>
        ))}
      </ul>
    </PlaceholderPage>
  );
}

/** A page pushed on the branch's own navigator: the tab bar stays visible. */
export function DetailPage({ state }: { state: RouteState }) {
  const router = useRouter();
  const id = Number(state.pathParameters.id) || 0;
  return (
    <PlaceholderPage title={`详情 ${id}`}>
      <div className={styles.body}>
        <button
          type="button"
          data-testid="open-next-detail"
          onClick={() =>
            router.pushNamed('dev-navigation-detail', { pathParameters: { id: String(id + 1) } })
          }
        >
          下一条
        </button>
      </div>
    </PlaceholderPage>
  );
}

/** A page on the root navigator: it covers the tab bar while the branch keeps its stack. */
export function CoverPage() {
  return (
    <PlaceholderPage title="全屏页">
      <p className={styles.body}>此页覆盖底部导航栏。</p>
    </PlaceholderPage>
  );
}
