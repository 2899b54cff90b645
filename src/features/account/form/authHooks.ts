import { useCallback, useEffect, useRef, useState } from 'react';
import { AppLifecycle, isOrdinaryTablet } from '../../../core/platform';
import { WechatAuthService } from '../wechat/WechatAuthService';

/** A ref that is true while the component is mounted: checked after every awaited call. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * The 60-second send-code countdown of a sign-in page: 60, 59, ... then 0 again. It counts
 * against the clock, so a page hidden under another one (its timer stopped) shows the true
 * value when it comes back; the timer stops by itself and with the page.
 */
export function useSendCodeCountdown(): [countdown: number, start: () => void] {
  const [endsAt, setEndsAt] = useState<number | null>(null);
  const [, setTick] = useState(0);
  const remaining = endsAt === null ? 0 : Math.max(0, Math.ceil((endsAt - Date.now()) / 1000));
  useEffect(() => {
    if (endsAt === null) return;
    const timer = setInterval(() => {
      if (Date.now() >= endsAt) {
        clearInterval(timer);
        setEndsAt(null);
      } else {
        setTick((tick) => tick + 1);
      }
    }, 1000);
    return () => clearInterval(timer);
  }, [endsAt]);
  const start = useCallback(() => setEndsAt(Date.now() + 60_000), []);
  return [remaining, start];
}

/**
 * A change notifier the component creates and disposes. A disposed one (React's development
 * double mount, a page revealed again) is replaced by a fresh one.
 */
export function useOwnedNotifier<T extends { readonly disposed: boolean; dispose(): void }>(
  create: () => T,
): T {
  const [instance, setInstance] = useState(create);
  const recipe = useRef(create);
  useEffect(() => {
    if (instance.disposed) {
      setInstance(recipe.current());
      return;
    }
    return () => instance.dispose();
  }, [instance]);
  return instance;
}

/** The screen reports a fold or a hinge (a foldable's spanning viewport). */
function hasFoldOrHinge(): boolean {
  if (typeof window === 'undefined') return false;
  const segments = (window as { viewport?: { segments?: unknown[] } }).viewport?.segments;
  return Array.isArray(segments) && segments.length > 1;
}

/** Asks once whether this is an ordinary tablet; the phone layout until the answer is yes. */
export function useAuthTabletFlag(check: () => Promise<boolean> = isOrdinaryTablet): boolean {
  const [tablet, setTablet] = useState(false);
  useEffect(() => {
    let mounted = true;
    void check().then(
      (yes) => {
        if (mounted && yes) setTablet(true);
      },
      () => {},
    );
    return () => {
      mounted = false;
    };
  }, [check]);
  return tablet && !hasFoldOrHinge();
}

/** Whether WeChat is installed: no until the check answers, re-asked on each return to the app. */
export function useWechatInstalled(): boolean {
  const [installed, setInstalled] = useState(false);
  useEffect(() => {
    let mounted = true;
    const ask = () => {
      void WechatAuthService.instance.isWechatInstalled().then((yes) => {
        if (mounted) setInstalled(yes);
      });
    };
    ask();
    const subscription = AppLifecycle.instance.listen((state) => {
      if (state !== 'resumed') return;
      setInstalled(false);
      ask();
    });
    return () => {
      mounted = false;
      subscription.cancel();
    };
  }, []);
  return installed;
}

/** The on-screen keyboard is open: the visual viewport is clearly shorter than the window. */
export function useKeyboardOpen(): boolean {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!viewport) return;
    const update = () => setOpen(window.innerHeight - viewport.height > 120);
    viewport.addEventListener('resize', update);
    return () => viewport.removeEventListener('resize', update);
  }, []);
  return open;
}
