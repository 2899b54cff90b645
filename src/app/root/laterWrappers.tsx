import type { ReactNode } from 'react';

/*
 * App-wide wrappers that later parts of the app bring. The root view puts them in their place
 * in the wrapper stack; until their owners arrive they pass the page through unchanged.
 */

/** The PK invitation listener arrives with the PK rooms; until then it only passes the page on. */
export function PkInvitationScope({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
