import { type ReactNode, type RefObject, useEffectEvent, useLayoutEffect, useState } from 'react';
import { ScreenState, useScreenState } from '../../../core/navigation';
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

/**
 * The life of a chart settings page: it owns the page's controller, starts its first load when
 * the page first shows and releases it when the page is popped. A covered page is alive.
 */
class ChartSettingsPageState<C extends ChartPreferencesPageController> extends ScreenState {
  readonly controller: C;

  constructor(create: (options: ChartPreferencesPageOptions) => C, options: PageOptionsSansLife) {
    super();
    this.controller = this.ownController(create({ ...options, isShown: () => this.alive }));
  }

  protected override onStart(): void {
    this.controller.start();
  }
}

type PageOptionsSansLife = Omit<ChartPreferencesPageOptions, 'isShown'>;

/**
 * The controller of a chart settings page, created once per page: it loads when the page is
 * created, lives until the page is popped, and its failure snack bars belong to the page.
 */
export function useChartSettingsPageController<C extends ChartPreferencesPageController>(
  create: (options: ChartPreferencesPageOptions) => C,
  store: ChartPreferencesStore = appChartPreferencesStore(),
): C {
  const messages = useScopedMessages();
  // The controller outlives renders: its failures reach the page's current messages.
  const showSaveFailure = useEffectEvent((text: string) =>
    messages.showScopedSnackBar(
      { text, isError: true, durationMs: SNACK_BAR_DURATION_MS },
      { hideCurrent: true },
    ),
  );
  const { controller } = useScreenState(
    () =>
      new ChartSettingsPageState(create, {
        store,
        showSaveFailure: (text) => showSaveFailure(text),
      }),
  );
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
        <h1 className={styles.appBarTitle}>{title}</h1>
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
