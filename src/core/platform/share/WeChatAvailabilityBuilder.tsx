import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppLifecycle } from '../appLifecycle';
import { isWechatInstalled } from '../wechat';

/**
 * Shows WeChat options only while WeChat is installed. The answer is asked again on every
 * return to the foreground (WeChat may have been removed meanwhile) and counts as missing until
 * the new answer arrives; a late answer of an older check is dropped.
 */
export function WeChatAvailabilityBuilder({
  builder,
  check = isWechatInstalled,
}: {
  builder: (installed: boolean) => ReactNode;
  check?: () => Promise<boolean>;
}) {
  const [installed, setInstalled] = useState(false);
  const generation = useRef(0);

  useEffect(() => {
    let mounted = true;
    const refresh = () => {
      generation.current += 1;
      const mine = generation.current;
      check().then(
        (answer) => {
          if (mounted && mine === generation.current) setInstalled(answer);
        },
        () => {
          if (mounted && mine === generation.current) setInstalled(false);
        },
      );
    };
    const subscription = AppLifecycle.instance.listen((state) => {
      if (state !== 'resumed') return;
      setInstalled(false);
      refresh();
    });
    refresh();
    return () => {
      mounted = false;
      subscription.cancel();
    };
  }, [check]);

  return <>{builder(installed)}</>;
}
