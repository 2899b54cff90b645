import { BroadcastStream } from '../state';
import type { BackHandler } from './types';

/**
 * The one way a back request (Android back button, browser back) travels: interceptors first
 * (innermost, that is last added, first), then the router (an open popup, the top page's own
 * handlers and pop guard, the pages of the stacks), and only when nobody handled it, the app's
 * exit handler.
 */
export class BackButtonDispatcher {
  private readonly interceptors: BackHandler[] = [];
  private exitHandler: () => void = () => {};

  constructor(private readonly routerBack: () => boolean) {}

  /** Runs before the router; answer true to stop the request. Returns the removal. */
  addInterceptor(handler: BackHandler): () => void {
    const entry: BackHandler = () => handler();
    this.interceptors.push(entry);
    return () => {
      const index = this.interceptors.indexOf(entry);
      if (index >= 0) this.interceptors.splice(index, 1);
    };
  }

  /** What a back request does when nothing else handled it (by default: nothing). */
  setExitHandler(handler: () => void): void {
    this.exitHandler = handler;
  }

  /** Answers whether something inside the app handled the request (false: the exit handler ran). */
  dispatch(): boolean {
    for (const handler of [...this.interceptors].reverse()) {
      if (runHandler(handler)) return true;
    }
    if (this.routerBack()) return true;
    this.exitHandler();
    return false;
  }
}

/** A throwing handler is reported and passed over, so one faulty page cannot disable back. */
export function runHandler(handler: BackHandler): boolean {
  try {
    return handler();
  } catch (error) {
    BroadcastStream.reportListenerError(error);
    return false;
  }
}
