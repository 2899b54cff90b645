import type { ReactNode } from 'react';
import { useBackHandler, useRouter } from '../../../core/navigation';
import { leaveLoginPage } from '../auth/signInReturn';

// Apart from the form kit: the route table wraps every sign-in page in it, while the kit's
// fields and buttons load with the pages themselves.

/**
 * The frame of every sign-in page: a system back on a page with nothing below it leaves the
 * sign-in pages instead of asking to quit the app.
 */
export function AuthFrame({ children }: { children: ReactNode }) {
  const router = useRouter();
  useBackHandler(() => {
    if (router.canPop()) return false;
    void leaveLoginPage(router);
    return true;
  });
  return <>{children}</>;
}
