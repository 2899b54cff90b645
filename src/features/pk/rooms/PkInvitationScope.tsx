/*
 * Wraps its children without adding markup and keeps one channel watcher alive beside them. The
 * watcher gets its repository, session readers, realtime subscription, auth stream and app
 * lifecycle from here, and reports an accepted invitation through the callback prop.
 */
import { type ReactNode, useEffect, useEffectEvent } from 'react';
import { AppLifecycle } from '../../../core/platform';
import { RealtimeService } from '../../../core/realtime';
import { authStateStream, readSessionToken, readSessionUserId } from '../../../core/session';
import { loadPkLocalMatchService } from '../data/PkLocalMatchServiceLoader';
import { type PkMatchesRepository, pkMatchesRepository } from '../data/pkMatchesRepository';
import type { PkRoom } from '../model/models';
import { PkUserChannelWatcher } from './PkUserChannelWatcher';

export interface PkInvitationScopeProps {
  children?: ReactNode;
  onInvitationAccepted: (room: PkRoom) => void;
  matches?: Pick<PkMatchesRepository, 'fetchSentDirectInvitation'>;
  readToken?: () => Promise<string | null>;
  readUserId?: () => Promise<string | null>;
}

/**
 * Watches the signed-in player's PK channel for as long as it is shown, and opens the room of
 * an accepted direct invitation once (see `PkUserChannelWatcher`).
 */
export function PkInvitationScope({
  children,
  onInvitationAccepted,
  matches = pkMatchesRepository,
  readToken = readSessionToken,
  readUserId = readSessionUserId,
}: PkInvitationScopeProps) {
  // An effect event sees the latest callback, so a parent passing a new function on each render
  // does not restart the watcher.
  const accepted = useEffectEvent((room: PkRoom) => onInvitationAccepted(room));
  // The defaults are module-level and stable. An inline `readToken` or `matches` would change
  // identity on every render, and dispose and rebuild the watcher each time.
  useEffect(() => {
    const watcher = new PkUserChannelWatcher({
      matches,
      readToken,
      readUserId,
      subscribe: (channel, event) => RealtimeService.instance.subscribe(channel, event),
      authEvents: authStateStream,
      lifecycle: AppLifecycle.instance,
      // The local match service is loaded when the watcher asks for a sync, not when the scope
      // mounts.
      syncPendingLocalPkMatches: () =>
        loadPkLocalMatchService().then((service) => service.syncPendingLocalPkMatches()),
      onInvitationAccepted: (room) => accepted(room),
    });
    watcher.init();
    return () => watcher.dispose();
  }, [matches, readToken, readUserId]);
  return <>{children}</>;
}
