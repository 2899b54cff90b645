import { appConfig } from '../../core/config';
import { literalPrefix } from '../../core/navigation';
import { MethodChannel, MissingPluginException } from '../../core/platform';
import { setIncomingCallHandler } from '../../core/platform/push';
import { appRouteTable } from '../routes/appRouteTable';

export const PK_INVITATION_CHANNEL = 'com.vantreo.pelora/pk_invitation';
export const HOME_SHORTCUTS_CHANNEL = 'com.vantreo.pelora/home_shortcuts';

const ROOM_NUMBER = /^\d{6}$/;

/** Launcher quick actions and the route of the tab each one opens. */
const SHORTCUT_ROUTES: Readonly<Record<string, string>> = {
  kline_practice: 'practice-kline',
  direction_training: 'direction-training',
  kline_pk: 'practice-pk',
};

/** An invitation path: the invitation route's own start and a six-digit room number. */
function isInvitationPath(path: string): boolean {
  const prefix = literalPrefix(appRouteTable().named('pk-invite-link').fullPath);
  return path.startsWith(prefix) && ROOM_NUMBER.test(path.slice(prefix.length));
}

/** Opens a location; a link delivered while the app runs is answered once this settles. */
export type LinkNavigate = (location: string) => Promise<void> | void;

/** The host of the product's web site, which also serves the invitation links. */
function webHost(): string | null {
  try {
    return new URL(appConfig().webBaseUrl).host.toLowerCase();
  } catch {
    return null;
  }
}

/**
 * The path of an invitation link the app opens ("/pk/invite/" and six digits), or null.
 * Accepted: yanchuan://app/… and https on the product's web host; query, fragment and port go.
 */
export function acceptDeepLink(link: unknown, host: string | null = webHost()): string | null {
  if (typeof link !== 'string' || link === '') return null;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  const scheme = url.protocol.replace(/:$/, '').toLowerCase();
  // For a custom scheme the URL parser keeps the authority as written, so compare it lowered.
  const linkHost = url.hostname.toLowerCase();
  const fromApp = scheme === 'yanchuan' && linkHost === 'app';
  const fromWeb = scheme === 'https' && host !== null && linkHost === host.replace(/:\d+$/, '');
  if (!fromApp && !fromWeb) return null;
  return isInvitationPath(url.pathname) ? url.pathname : null;
}

let pendingShortcutTarget: string | null = null;

/** The shortcut location that must win over the router's first location, if one is pending. */
export const pendingShortcut = (): string | null => pendingShortcutTarget;

export function clearPendingShortcut(): void {
  pendingShortcutTarget = null;
}

function openShortcut(id: unknown, navigate: LinkNavigate): Promise<void> | void {
  const route =
    typeof id === 'string' && Object.hasOwn(SHORTCUT_ROUTES, id) ? SHORTCUT_ROUTES[id] : undefined;
  if (!route) return;
  const location = appRouteTable().namedLocation(route);
  pendingShortcutTarget = location;
  return navigate(location);
}

/** Older native code without the channel: links and shortcuts simply do not arrive. */
async function takePending<M extends string>(channel: string, method: M): Promise<unknown> {
  try {
    return await new MethodChannel<Record<string, { args: null; answer: unknown }>>(
      channel,
    ).invokeMethod(method);
  } catch (error) {
    if (error instanceof MissingPluginException) return null;
    throw error;
  }
}

/** Listens for invitation links and opens the one that started the app, if any. */
export async function consumePendingPkInvitation(navigate: LinkNavigate): Promise<void> {
  setIncomingCallHandler(PK_INVITATION_CHANNEL, async (method, args) => {
    if (method !== 'openInvitation') return null;
    const path = acceptDeepLink(args);
    if (path) await navigate(path);
    return null;
  });
  const path = acceptDeepLink(await takePending(PK_INVITATION_CHANNEL, 'takePendingInvitation'));
  if (path) void navigate(path);
}

/** Listens for home-screen shortcuts and opens the one that started the app, if any. */
export async function consumePendingShortcut(navigate: LinkNavigate): Promise<void> {
  setIncomingCallHandler(HOME_SHORTCUTS_CHANNEL, async (method, args) => {
    if (method === 'openShortcut') await openShortcut(args, navigate);
    return null;
  });
  void openShortcut(await takePending(HOME_SHORTCUTS_CHANNEL, 'takePendingShortcut'), navigate);
}

/** For tests: forgets a pending shortcut and the incoming-call handlers. */
export function resetLinksForTesting(): void {
  pendingShortcutTarget = null;
  setIncomingCallHandler(PK_INVITATION_CHANNEL, null);
  setIncomingCallHandler(HOME_SHORTCUTS_CHANNEL, null);
}
