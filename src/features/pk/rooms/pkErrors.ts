import { isTransportError } from '../../../core/net';
import {
  GENERIC_FAILURE,
  NETWORK_FAILURE,
  registerErrorTexts,
  SERVER_TEXT,
  TIMEOUT_FAILURE,
} from '../../../ui';

/** A PK screen's failed action: the server's words, the network's, or the generic text. */
const action = {
  cancelled: GENERIC_FAILURE,
  refused: SERVER_TEXT,
  rejected: SERVER_TEXT,
  timeout: TIMEOUT_FAILURE,
  network: NETWORK_FAILURE,
  fallback: GENERIC_FAILURE,
} as const;

const CJK = /[\u3400-\u9fff]/;

/** How the PK screens word a failure. */
export const PK_ERRORS = registerErrorTexts('pk', {
  action,
  /** Only a request that got no answer: the time-out or the network text; nothing otherwise. */
  unanswered: { timeout: TIMEOUT_FAILURE, network: NETWORK_FAILURE },
  /** The review pages: the local engine's own texts as they are. */
  dev: {
    ...action,
    carriesText: (error: unknown) => error instanceof Error && !isTransportError(error),
  },
  /** A match that could not be read: the load's own Chinese words, else the action's. */
  matchLoad: {
    ...action,
    carriesText: (error: unknown) => error instanceof Error && CJK.test(error.message),
  },
});
