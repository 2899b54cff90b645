/*
 * Assembles the screen for one match: the repository, engine loader, presence channel, device
 * functions, sounds and navigation hosts go into one deps object, which is handed to a
 * `PkMatchPageState` that `PkMatchScreen` then renders. Control comes back through that state,
 * since the result view's buttons call its methods and its rematch fields feed the view. The
 * result view is built in a callback, from the slot the screen passes in together with the page's
 * state.
 */
import { useEffectEvent } from 'react';
import { generateUuidV4 } from '../../../core/id';
import { useRoute, useRouter, useScreenState } from '../../../core/navigation';
import { AppLifecycle, lightHaptic } from '../../../core/platform';
import { useMessageScopeResolver } from '../../../ui';
import { appChartPreferencesStore, loadChartPreferences, saveChartPreferences } from '../../chart';
import { loadPkLocalMatchService } from '../data/PkLocalMatchServiceLoader';
import { pkMatchesRepository } from '../data/pkMatchesRepository';
import type { PkRoom } from '../model/models';
import { PkResultView, pkResultViewKey } from '../result/PkResultView';
import type { PkMatchPageDeps } from './matchPageDeps';
import { buildMatchPageHosts } from './matchPageHosts';
import { PkMatchPageState } from './PkMatchPageState';
import { PkActionSoundPlayer } from './pkActionSound';
import { pkMatchPresenceChannel } from './realtime/pkMatchPresence';
import { requeuedMatches } from './requeuedMatches';
import { type PkMatchResultSlot, PkMatchScreen } from './screen/PkMatchScreen';

export interface PkMatchPageProps {
  room: PkRoom;
  /** The room page already knows play has begun: the versus intro is skipped. */
  alreadyStarted: boolean;
  fromDailyActivities: boolean;
  /** "quick_match" from the quick-match flow, reported with the start event. */
  entrySource: string | null;
}

/** The result view over the page's rematch state, wired to the page's ways on. */
function resultViewOf(state: PkMatchPageState, slot: PkMatchResultSlot) {
  // `onRematch` is left undefined when the result cannot be rematched, so the view gets no handler
  // to call. The handlers drop their promises with `void`, so a failure has to be dealt with
  // inside the state.
  const { result } = slot;
  return (
    <PkResultView
      key={pkResultViewKey(result)}
      result={result}
      viewerUserId={slot.viewerUserId}
      opponentOnline={slot.opponentOnline}
      onBackToLobby={() => void state.leaveFromResult()}
      onReplay={() => void state.openPkReplay(result.matchId)}
      onRematch={result.canRematch ? () => void state.sendRematchInvitation(result) : undefined}
      rematchStage={state.rematchStage}
      onCancelRematch={() => void state.cancelRematchInvitation()}
      rematchBusy={state.rematchBusy}
      rematchSecondsLeft={state.rematchSecondsLeft}
    />
  );
}

/** "analytics:pk-session": one match, from the versus intro to its result. */
export function PkMatchPage(props: PkMatchPageProps) {
  const router = useRouter();
  const route = useRoute();
  const resolver = useMessageScopeResolver();
  const scope = useEffectEvent(() => resolver());
  const state = useScreenState(() => {
    // One player per page state: the `feedback` closures below share it, and `release` is how the
    // state gives it back when the page closes.
    const sound = new PkActionSoundPlayer();
    const deps: PkMatchPageDeps = {
      server: pkMatchesRepository,
      engine: loadPkLocalMatchService,
      presence: pkMatchPresenceChannel(),
      device: {
        lifecycle: AppLifecycle.instance,
        listenOnline: (listener) => {
          window.addEventListener('online', listener);
          // Removal works only with the same function that was added, which is why the handle
          // closes over `listener`; a fresh wrapper here would remove nothing.
          return { cancel: () => window.removeEventListener('online', listener) };
        },
        loadChartPreferences: () => loadChartPreferences(appChartPreferencesStore()),
        saveChartPreferences: (prefs) => saveChartPreferences(appChartPreferencesStore(), prefs),
        newRequestId: generateUuidV4,
        now: () => Date.now(),
      },
      feedback: {
        playActionSound: (action) => sound.playActionSound(action),
        // A failed haptic is swallowed, as it would otherwise surface as an unhandled rejection.
        lightHaptic: () => void lightHaptic().catch(() => {}),
        release: () => sound.release(),
      },
      requeued: requeuedMatches,
      ...buildMatchPageHosts({ router, route, scope }),
    };
    return new PkMatchPageState(deps, {
      room: props.room,
      skipIntro: props.alreadyStarted,
      fromDailyActivities: props.fromDailyActivities,
      analyticsRoomType: props.entrySource,
    });
  });
  return <PkMatchScreen page={state} renderResult={(slot) => resultViewOf(state, slot)} />;
}
