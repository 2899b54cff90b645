import {
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { AppRouter, type RouteEntry, useOptionalRoute } from '../../../core/navigation';
import { useListenable } from '../../../core/state';
import {
  AppBackButton,
  SmallSpinner,
  SNACK_BAR_DURATION_MS,
  useScopedMessages,
  useTextScale,
} from '../../../ui';
import type { ChartPreferencesStore } from '../preferences/chartPreferencesStore';
import { appChartPreferencesStore } from './appChartPreferencesStore';
import type {
  ChartPreferencesPageController,
  ChartPreferencesPageOptions,
} from './chartPreferencesPageController';
import styles from './chartSettingsPages.module.css';

/** A page exists while its route is in its navigator's stack; outside a router, while mounted. */
function useIsShown(): () => boolean {
  const route = useOptionalRoute();
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const routeRef = useRef<RouteEntry | null>(route);
  routeRef.current = route;
  return useRef(() => {
    const entry = routeRef.current;
    const router = AppRouter.maybeInstance;
    // A covered page keeps its state (its effects are paused), so it still counts as shown.
    if (entry && router) return router.stack(entry.navigatorKey).includes(entry);
    return mounted.current;
  }).current;
}

/**
 * The controller of a chart settings page, created once per page: it loads when the page is
 * created, and its failure snack bars belong to the page.
 */
export function useChartSettingsPageController<C extends ChartPreferencesPageController>(
  create: (options: ChartPreferencesPageOptions) => C,
  store: ChartPreferencesStore = appChartPreferencesStore(),
): C {
  const messages = useScopedMessages();
  const messagesRef = useRef(messages);
  messagesRef.current = messages;
  const isShown = useIsShown();
  const [controller] = useState(() =>
    create({
      store,
      isShown,
      showSaveFailure: (text) =>
        messagesRef.current.showScopedSnackBar(
          { text, isError: true, durationMs: SNACK_BAR_DURATION_MS },
          { hideCurrent: true },
        ),
    }),
  );
  useEffect(() => controller.start(), [controller]);
  useListenable(controller);
  return controller;
}

/** Whether a row lays its parts out one under the other: large text, or narrower than `min`. */
export function useCompactLayout(ref: RefObject<HTMLElement | null>, min: number): boolean {
  const scale = useTextScale();
  const [narrow, setNarrow] = useState(false);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setNarrow(el.clientWidth > 0 && el.clientWidth < min);
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, min]);
  // 14-point text larger than 16.8 points.
  return 14 * scale > 16.8 || narrow;
}

/** The frame of the chart settings pages: app bar, then a spinner until loaded, then content. */
export function ChartSettingsPageFrame({
  title,
  scaffoldKey,
  scrollKey,
  backKey,
  loaded,
  children,
}: {
  title: string;
  scaffoldKey: string;
  scrollKey: string;
  backKey: string;
  loaded: boolean;
  children: ReactNode;
}) {
  return (
    <div className={styles.scaffold} data-testid={scaffoldKey}>
      <header className={styles.appBar}>
        <AppBackButton testId={backKey} />
        <h1 className={styles.appBarTitle} style={{ margin: 0 }}>
          {title}
        </h1>
      </header>
      {loaded ? (
        <div className={styles.scroll} data-testid={scrollKey}>
          <div className={styles.column}>{children}</div>
        </div>
      ) : (
        <div className={styles.loading}>
          <SmallSpinner size={32} />
        </div>
      )}
    </div>
  );
}
