import { ApiClient } from '../../../core/net';
import { readSessionUserId } from '../../../core/session';
import { isLocalPracticeSessionFinished } from '../../practice';
import { requestUcenterOverview } from '../api/overviewApi';
import { copyUcenterOverviewWith, type UcenterOverviewModel } from '../model/overview';

/** The two steps of an overview fetch: the request, and whether this phone finished a session. */
export interface UcenterOverviewSource {
  request(signal?: AbortSignal): Promise<UcenterOverviewModel>;
  isLocalPracticeSessionSettled(userId: string, sessionId: number): Promise<boolean>;
}

/**
 * Who hears the unread count the overview answer carries: the user centre's message centre,
 * which sits above this area and so installs itself (`setOverviewUnreadCountSink`).
 */
export interface OverviewUnreadCountSink {
  /** Bumped by every list load: a count from an answer asked before it is older than the list. */
  readonly loadGeneration: number;
  setUnreadCount(count: number): void;
}

/** What the overview request hands the unread count to, and how it tells the account. */
export interface UnreadCountForwarding {
  readonly client: ApiClient;
  readonly messageCenter: OverviewUnreadCountSink;
  readonly readUserId: () => Promise<string | null>;
}

/** Nobody hears the count until the message centre's module installs itself. */
const noSink: OverviewUnreadCountSink = { loadGeneration: 0, setUnreadCount: () => {} };
let unreadCountSink: () => OverviewUnreadCountSink = () => noSink;

/** Names the process-wide hearer of the overview's unread count (read at each request). */
export function setOverviewUnreadCountSink(sink: () => OverviewUnreadCountSink): void {
  unreadCountSink = sink;
}

const userIdOrNull = async (read: () => Promise<string | null>): Promise<string | null> => {
  try {
    return (await read()) || null;
  } catch {
    return null;
  }
};

/**
 * The overview request that also gives the message centre the overview's unread count: only
 * for the account that asked, and only while no list load started meanwhile, so a count older
 * than the list's, or another account's, is never shown.
 */
export async function requestUcenterOverviewForwarding(
  deps: UnreadCountForwarding,
  signal?: AbortSignal,
): Promise<UcenterOverviewModel> {
  const generation = deps.messageCenter.loadGeneration;
  const userId = await userIdOrNull(deps.readUserId);
  const answer = await requestUcenterOverview(deps.client, signal);
  if (answer.unreadCount !== null && userId !== null) {
    const now = await userIdOrNull(deps.readUserId);
    if (now === userId && deps.messageCenter.loadGeneration === generation) {
      deps.messageCenter.setUnreadCount(answer.unreadCount);
    }
  }
  return answer.overview;
}

/** The app's one source: the shared client, the message centre, practice's local store. */
export const ucenterOverviewSource: UcenterOverviewSource = {
  request: (signal) =>
    requestUcenterOverviewForwarding(
      {
        client: ApiClient.instance,
        messageCenter: unreadCountSink(),
        readUserId: readSessionUserId,
      },
      signal,
    ),
  isLocalPracticeSessionSettled: isLocalPracticeSessionFinished,
};

/** The overview without a current session that this phone already finished (errors: as it is). */
export async function withoutFinishedTraining(
  model: UcenterOverviewModel,
  source: Pick<UcenterOverviewSource, 'isLocalPracticeSessionSettled'>,
): Promise<UcenterOverviewModel> {
  const training = model.currentTraining;
  if (training === null || model.userId === '') return model;
  try {
    const finished = await source.isLocalPracticeSessionSettled(model.userId, training.sessionId);
    return finished ? copyUcenterOverviewWith(model, { clearCurrentTraining: true }) : model;
  } catch {
    return model;
  }
}

/**
 * The signed-in user's overview, as the user centre, PK and the store read it: refusals throw
 * the `ApiError` of the envelope, transport failures and cancellation pass through.
 */
export async function fetchUcenterOverview(
  source: UcenterOverviewSource = ucenterOverviewSource,
  signal?: AbortSignal,
): Promise<UcenterOverviewModel> {
  return withoutFinishedTraining(await source.request(signal), source);
}
