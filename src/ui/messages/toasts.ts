import { ChangeNotifier } from '../../core/state';
import type { MessageScope } from './scopedMessageRegistry';
import { registerScopedDismiss, unregisterScopedDismiss } from './scopedMessageRegistry';

const TOAST_DURATION_MS = 2000;
const TOAST_EXIT_MS = 200;

export type ToastKind = 'info' | 'error' | 'success';
export type ToastAlignment = 'center' | 'topCenter';

/** Colour and icon travel with every toast; the plain look is dark grey with white text. */
export const TOAST_KINDS: Record<
  ToastKind,
  { color: string; icon: 'information' | 'error' | 'check' }
> = {
  info: { color: '#47AFFF', icon: 'information' },
  error: { color: '#FF3A30', icon: 'error' },
  success: { color: '#32BC32', icon: 'check' },
};

export interface ShownToast {
  readonly id: number;
  readonly text: string;
  readonly kind: ToastKind;
  readonly alignment: ToastAlignment;
  readonly leaving: boolean;
}

let nextId = 1;

/** The toast overlay: stacks toasts, animates them out, finds and removes them by id. */
export class ToastOverlay extends ChangeNotifier {
  private static shared: ToastOverlay | null = null;
  static get instance(): ToastOverlay {
    ToastOverlay.shared ??= new ToastOverlay();
    return ToastOverlay.shared;
  }
  static setInstanceForTesting(o: ToastOverlay | null): void {
    ToastOverlay.shared = o;
  }

  private list: ShownToast[] = [];
  private timers = new Map<number, ReturnType<typeof setTimeout>>();
  private dismissed = new Map<number, () => void>();

  get toasts(): readonly ShownToast[] {
    return this.list;
  }

  show(
    toast: Omit<ShownToast, 'id' | 'leaving'>,
    durationMs: number,
    onDismissed?: () => void,
  ): number {
    const entry: ShownToast = { ...toast, id: nextId++, leaving: false };
    this.list = [...this.list, entry];
    if (onDismissed) this.dismissed.set(entry.id, onDismissed);
    this.timers.set(
      entry.id,
      setTimeout(() => this.dismiss(entry.id), durationMs),
    );
    this.notifyListeners();
    return entry.id;
  }

  /** Starts the exit animation of one toast. */
  dismiss(id: number): void {
    const t = this.list.find((x) => x.id === id);
    if (!t || t.leaving) return;
    clearTimeout(this.timers.get(id));
    this.list = this.list.map((x) => (x.id === id ? { ...x, leaving: true } : x));
    this.notifyListeners();
    this.timers.set(
      id,
      setTimeout(() => this.removeNow(id), TOAST_EXIT_MS),
    );
  }

  dismissAll(): void {
    for (const t of this.list) this.dismiss(t.id);
  }

  /** Removes a toast at once, without animation; nothing when it is no longer there. */
  removeNow(id: number): void {
    if (!this.list.some((x) => x.id === id)) return;
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
    this.list = this.list.filter((x) => x.id !== id);
    const cb = this.dismissed.get(id);
    this.dismissed.delete(id);
    this.notifyListeners();
    cb?.();
  }
}

/** All scoped toasts share one owner: at most one is registered at a time. */
const TOAST_OWNER = {};

export interface ToastOptions {
  alignment?: ToastAlignment;
  kind?: ToastKind;
  durationMs?: number;
  /** Ties the toast to a page: nothing is shown without a scope, and it goes with the page. */
  scope?: MessageScope | null;
  scoped?: boolean;
}

/** Shows a toast after removing the ones on screen; resolves once it is shown. */
export async function showToast(text: string, options: ToastOptions = {}): Promise<void> {
  const overlay = ToastOverlay.instance;
  const scoped = options.scoped ?? false;
  const scope = options.scope ?? null;
  if (scoped && !scope?.isCurrent()) return;
  overlay.dismissAll();
  const id = overlay.show(
    { text, kind: options.kind ?? 'info', alignment: options.alignment ?? 'center' },
    options.durationMs ?? TOAST_DURATION_MS,
    scoped && scope ? () => unregisterScopedDismiss(TOAST_OWNER, scope) : undefined,
  );
  if (scoped && scope) registerScopedDismiss(scope, TOAST_OWNER, () => overlay.removeNow(id));
}

export function showErrorToast(text: string, options: Omit<ToastOptions, 'kind'> = {}) {
  return showToast(text, { ...options, kind: 'error' });
}

export function showTopErrorToast(text: string, options: Omit<ToastOptions, 'kind'> = {}) {
  return showErrorToast(text, { alignment: 'topCenter', ...options });
}

export function showSuccessToast(text: string, options: { alignment?: ToastAlignment } = {}) {
  return showToast(text, { alignment: options.alignment, kind: 'success', scoped: false });
}
