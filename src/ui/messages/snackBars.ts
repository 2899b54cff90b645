import { ChangeNotifier } from '../../core/state';
import { apiErrorMessage, GENERIC_FAILURE } from './apiErrorMessage';
import type { MessageScope } from './scopedMessageRegistry';
import {
  pruneStaleSnackBars,
  registerScopedDismiss,
  unregisterScopedDismiss,
} from './scopedMessageRegistry';

export const SNACK_BAR_DURATION_MS = 4000;
/** How long the exit animation runs before a closed snack bar leaves the DOM. */
const SNACK_BAR_EXIT_MS = 200;

export interface SnackBarSpec {
  readonly text: string;
  readonly isError?: boolean;
  readonly durationMs?: number;
  /** The bar's element key (drawn as `data-key`), so a screen's bars can be told apart. */
  readonly key?: string | undefined;
}

export interface ShownSnackBar extends SnackBarSpec {
  readonly id: number;
  readonly leaving: boolean;
}

let nextId = 1;

/**
 * The scaffold messenger of the root: one snack bar on screen, the rest queued. The host
 * element draws `current`.
 */
export class SnackBarMessenger extends ChangeNotifier {
  private static shared: SnackBarMessenger | null = null;
  static get instance(): SnackBarMessenger {
    SnackBarMessenger.shared ??= new SnackBarMessenger();
    return SnackBarMessenger.shared;
  }
  static setInstanceForTesting(m: SnackBarMessenger | null): void {
    SnackBarMessenger.shared = m;
  }

  private shown: ShownSnackBar | null = null;
  private queue: ShownSnackBar[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private closedCallbacks = new Map<number, () => void>();

  get current(): ShownSnackBar | null {
    return this.shown;
  }

  show(spec: SnackBarSpec, onClosed?: () => void): number {
    const entry: ShownSnackBar = { ...spec, id: nextId++, leaving: false };
    if (onClosed) this.closedCallbacks.set(entry.id, onClosed);
    this.queue.push(entry);
    if (!this.shown) this.advance();
    return entry.id;
  }

  /** Closes the current snack bar with its exit animation; the next queued one follows. */
  hideCurrent(): void {
    const shown = this.shown;
    if (!shown || shown.leaving) return;
    clearTimeout(this.timer);
    this.shown = { ...shown, leaving: true };
    this.notifyListeners();
    this.timer = setTimeout(() => this.finish(shown.id), SNACK_BAR_EXIT_MS);
  }

  /** Clears the queue and removes the current snack bar at once, without the exit animation. */
  removeAllNow(): void {
    const dropped = [...this.queue];
    this.queue = [];
    for (const q of dropped) this.runClosed(q.id);
    if (this.shown) this.finish(this.shown.id);
  }

  private advance(): void {
    const next = this.queue.shift();
    this.shown = next ?? null;
    this.notifyListeners();
    if (!next) return;
    this.timer = setTimeout(() => this.hideCurrent(), next.durationMs ?? SNACK_BAR_DURATION_MS);
  }

  private finish(id: number): void {
    if (this.shown?.id !== id) return;
    clearTimeout(this.timer);
    this.shown = null;
    this.runClosed(id);
    this.advance();
  }

  private runClosed(id: number): void {
    const cb = this.closedCallbacks.get(id);
    this.closedCallbacks.delete(id);
    cb?.();
  }
}

/**
 * Shows a snack bar that lives only while its page is visible. Nothing is shown when the
 * page has no scope (covered, popped, its tab not selected).
 */
export function showScopedSnackBar(
  scope: MessageScope | null,
  spec: SnackBarSpec,
  options: { hideCurrent?: boolean } = {},
  messenger: SnackBarMessenger = SnackBarMessenger.instance,
): boolean {
  if (!scope?.isCurrent()) return false;
  pruneStaleSnackBars();
  if (options.hideCurrent) messenger.hideCurrent();
  messenger.show(spec, () => unregisterScopedDismiss(messenger, scope));
  registerScopedDismiss(scope, messenger, () => messenger.removeAllNow());
  return true;
}

export function showMessageSnackBar(
  scope: MessageScope | null,
  text: string,
  options: { isError?: boolean } = {},
): boolean {
  return showScopedSnackBar(
    scope,
    { text, isError: options.isError ?? false, durationMs: SNACK_BAR_DURATION_MS },
    { hideCurrent: true },
  );
}

export function showErrorSnackBar(scope: MessageScope | null, error: unknown): boolean {
  return showMessageSnackBar(scope, apiErrorMessage(error) ?? GENERIC_FAILURE, { isError: true });
}

export function showTextSnackBar(scope: MessageScope | null, text: string): boolean {
  return showMessageSnackBar(scope, text);
}
