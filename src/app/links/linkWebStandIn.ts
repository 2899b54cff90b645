import { isNativePlatform, MethodChannel } from '../../core/platform';
import { deliverIncomingCall } from '../../core/platform/push';
import { HOME_SHORTCUTS_CHANNEL, PK_INVITATION_CHANNEL } from './deepLinks';

/**
 * The browser has no launcher and no link hand-over, so this plays the native side of the two
 * link channels: a link or shortcut that arrives before the app listens is kept and handed over
 * once on the take call; later ones are delivered as incoming calls.
 */
class LinkWebStandIn {
  private pendingLink: string | null = null;
  private pendingShortcut: string | null = null;
  private listening = { link: false, shortcut: false };

  install(): void {
    MethodChannel.setHandler(PK_INVITATION_CHANNEL, (method) => {
      if (method !== 'takePendingInvitation') return null;
      this.listening.link = true;
      const link = this.pendingLink;
      this.pendingLink = null;
      return link;
    });
    MethodChannel.setHandler(HOME_SHORTCUTS_CHANNEL, (method) => {
      if (method !== 'takePendingShortcut') return null;
      this.listening.shortcut = true;
      const id = this.pendingShortcut;
      this.pendingShortcut = null;
      return id;
    });
  }

  /** The app is opened from a link (a QR code, a chat message, a browser). */
  openLink(link: string): Promise<unknown> {
    if (!this.listening.link) {
      this.pendingLink = link;
      return Promise.resolve(null);
    }
    return deliverIncomingCall(PK_INVITATION_CHANNEL, 'openInvitation', link);
  }

  /** The user picks a launcher quick action. */
  openShortcut(id: string): Promise<unknown> {
    if (!this.listening.shortcut) {
      this.pendingShortcut = id;
      return Promise.resolve(null);
    }
    return deliverIncomingCall(HOME_SHORTCUTS_CHANNEL, 'openShortcut', id);
  }
}

interface LinkDevHook {
  openLink(link: string): Promise<unknown>;
  openShortcut(id: string): Promise<unknown>;
}

declare global {
  interface Window {
    __yanchuanLinks?: LinkDevHook;
  }
}

/**
 * Installs the stand-in in the browser build; with `exposeHook` (dev and test builds) browser
 * tests drive it through `window.__yanchuanLinks`.
 */
export function installLinkWebStandIn(exposeHook: boolean): void {
  if (isNativePlatform()) return;
  const standIn = new LinkWebStandIn();
  standIn.install();
  if (exposeHook && typeof window !== 'undefined') {
    window.__yanchuanLinks = {
      openLink: (link) => standIn.openLink(link),
      openShortcut: (id) => standIn.openShortcut(id),
    };
  }
}
