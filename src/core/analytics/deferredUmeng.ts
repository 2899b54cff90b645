/*
 * The analytics bridge's code loads with the services that start after consent, not with the
 * first screen. Until the bridge exists, the visible page and the foreground state it is told
 * wait here: before its start it only keeps them, so handing it the last ones is the same.
 */

/** What the page tracker and the lifecycle observer tell the bridge. */
interface PageAndForeground {
  setCurrentPage(name: string | null): void;
  setForeground(foreground: boolean): void;
}

let bridge: PageAndForeground | null = null;
const early: { page?: string | null; foreground?: boolean } = {};

/** The bridge once it exists, else the kept page and foreground state. */
export const deferredUmeng: PageAndForeground = {
  setCurrentPage(name) {
    if (bridge) bridge.setCurrentPage(name);
    else early.page = name;
  },
  setForeground(foreground) {
    if (bridge) bridge.setForeground(foreground);
    else early.foreground = foreground;
  },
};

/** Called once the process-wide bridge is created: it takes what was told so far. */
export function attachUmengBridge(created: PageAndForeground): void {
  bridge = created;
  if (early.foreground !== undefined) created.setForeground(early.foreground);
  if (early.page !== undefined) created.setCurrentPage(early.page);
}
