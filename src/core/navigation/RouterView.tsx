import { Activity, type CSSProperties, memo, type ReactNode, useMemo } from 'react';
import { useListenable } from '../state';
import type { AppRouter } from './AppRouter';
import { RouteEntryContext, RouterContext, ScreenLifetimeContext, useRouter } from './context';
import { type NavigatorKey, rootNavigatorKey } from './NavigatorKey';
import { PopupBarrier } from './PopupBarrier';
import type { RouteEntryRecord } from './RouteEntryRecord';
import styles from './RouterView.module.css';
import type { NavigationShell } from './routeTable';

const fill: CSSProperties = { position: 'absolute', inset: 0 };
const DEFAULT_BARRIER = 'rgba(0, 0, 0, 0.54)';

/** Draws the router: the root navigator, and through the shell entry the branch navigators. */
export function RouterView({ router }: { router: AppRouter }) {
  return (
    <RouterContext.Provider value={router}>
      <NavigatorView navigatorKey={rootNavigatorKey} />
    </RouterContext.Provider>
  );
}

/**
 * One navigator: every entry stays mounted; the top page and the popups above it are visible,
 * the pages below are hidden by `<Activity>` (state, DOM and scroll kept, effects paused).
 */
function NavigatorView({ navigatorKey }: { navigatorKey: NavigatorKey }) {
  const router = useListenable(useRouter());
  const entries = router.stack(navigatorKey) as readonly RouteEntryRecord[];
  let firstVisible = entries.length - 1;
  while (firstVisible > 0 && entries[firstVisible]?.kind === 'popup') firstVisible--;
  return (
    <div data-navigator={navigatorKey.label} className={styles.navigator}>
      {entries.map((entry, index) => (
        <EntryHost
          key={entry.id}
          entry={entry}
          visible={index >= firstVisible}
          version={entry.version}
        />
      ))}
    </div>
  );
}

const EntryHost = memo(function EntryHost({
  entry,
  visible,
  version,
}: {
  entry: RouteEntryRecord;
  visible: boolean;
  version: number;
}) {
  // Rebuilt only when the entry's state changes, not on every change of some other stack.
  // biome-ignore lint/correctness/useExhaustiveDependencies: version stands for entry.state
  const content = useMemo(
    () => (entry.isShell ? <ShellHost /> : entry.render?.()),
    [entry, version],
  );
  return (
    <RouteEntryContext.Provider value={entry}>
      <ScreenLifetimeContext.Provider value={entry.lifetime}>
        <Activity mode={visible ? 'visible' : 'hidden'}>
          {entry.kind === 'popup' ? (
            <PopupLayer entry={entry}>{content}</PopupLayer>
          ) : (
            <div data-route-id={entry.id} data-route-name={entry.name} className={styles.page}>
              {content}
            </div>
          )}
        </Activity>
      </ScreenLifetimeContext.Provider>
    </RouteEntryContext.Provider>
  );
});

/**
 * The layer of a popup: a barrier over the navigator (a tap closes the popup when it is
 * dismissible) and the popup's content above it, which places itself (centred, at the bottom).
 */
function PopupLayer({ entry, children }: { entry: RouteEntryRecord; children: ReactNode }) {
  const router = useRouter();
  const options = entry.popupOptions;
  return (
    <div data-popup-kind={entry.popupKind} data-route-id={entry.id} style={fill}>
      <PopupBarrier
        style={fill}
        color={options?.barrierColor ?? DEFAULT_BARRIER}
        dismissible={options?.barrierDismissible !== false}
        onDismiss={() => router.removeRoute(entry, undefined)}
      />
      {children}
    </div>
  );
}

function ShellHost() {
  const router = useListenable(useRouter());
  const shell = router.table.shell;
  const currentIndex = router.currentBranchIndex;
  const branchViews = router.branchKeys.map((key, index) =>
    router.stack(key).length === 0 ? null : (
      <Activity key={key.label} mode={index === currentIndex ? 'visible' : 'hidden'}>
        <NavigatorView navigatorKey={key} />
      </Activity>
    ),
  );
  const navigationShell: NavigationShell = {
    currentIndex,
    goBranch: (index, options) => router.goBranch(index, options),
    branchViews,
  };
  return shell ? shell.definition.builder(navigationShell) : null;
}
