import {
  NETWORK_FAILURE,
  OWN_TEXT,
  registerErrorTexts,
  SERVER_TEXT,
  TIMEOUT_FAILURE,
} from '../../../ui';

/**
 * A start, restart or read of the practice flows: a refusal in a successful answer shows the
 * server's text; a failed exchange, with or without an envelope, the network text; an expired
 * session nothing (its own dialog speaks); anything else the action's fallback.
 */
const flow = {
  unauthorized: null,
  refused: SERVER_TEXT,
  rejected: NETWORK_FAILURE,
  network: NETWORK_FAILURE,
} as const;

/** The failure's own words, as the session and result pages show them. */
const own = {
  cancelled: OWN_TEXT,
  refused: OWN_TEXT,
  rejected: OWN_TEXT,
  network: OWN_TEXT,
  other: OWN_TEXT,
} as const;

/** How the practice screens word a failure; each call names its fallback where it has one. */
export const PRACTICE_ERRORS = registerErrorTexts('practice', {
  flow,
  /** The sample start also tells a time-out apart. */
  sampleStart: { ...flow, timeout: TIMEOUT_FAILURE },
  /** A custom start: an expired session reads as a failed exchange. */
  customStart: { refused: SERVER_TEXT, rejected: NETWORK_FAILURE, network: NETWORK_FAILURE },
  /** Reads whose only words are the server's refusal (statistics, the stock search). */
  refusalOnly: { refused: SERVER_TEXT },
  own: { ...own, fallback: '' },
  historyDelete: { ...own, cancelled: null, fallback: '删除失败，请稍后重试' },
});
