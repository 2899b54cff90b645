import { BroadcastStream } from '../../../core/state';

/**
 * App-wide: the match page adds a match id the first time it shows that match's result, and
 * the hall, listening while signed in, reloads its history and today's figures (nothing adds
 * to it yet: see the PK note).
 */
export const pkMatchResultNotifications = new BroadcastStream<number>();
