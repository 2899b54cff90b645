import { useEffect, useState } from 'react';
import { AppLifecycle, isOrdinaryTablet } from '../../../core/platform';
import { WechatAuthService } from '../wechat/WechatAuthService';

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
    // An answer that arrives after the effect was cleaned up belongs to no one.
    let wanted = true;
    void check().then(
      (yes) => {
        if (wanted && yes) setTablet(true);
      },
      () => {},
    );
    return () => {
      wanted = false;
    };
  }, [check]);
  return tablet && !hasFoldOrHinge();
}

/** Whether WeChat is installed: no until the check answers, re-asked on each return to the app. */
export function useWechatInstalled(): boolean {
  const [installed, setInstalled] = useState(false);
  useEffect(() => {
    let wanted = true;
    const ask = () => {
      void WechatAuthService.instance.isWechatInstalled().then((yes) => {
        if (wanted) setInstalled(yes);
      });
    };
    ask();
    const subscription = AppLifecycle.instance.listen((state) => {
      if (state !== 'resumed') return;
      setInstalled(false);
      ask();
    });
    return () => {
      wanted = false;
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
