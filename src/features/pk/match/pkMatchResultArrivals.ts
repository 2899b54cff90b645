import { BroadcastStream } from '../../../core/state';

/**
 * App-wide: the match page adds a match id the first time it shows that match's result, and
 * the hall, listening while signed in, reloads its history and today's figures.
 */
export const pkMatchResultArrivals = new BroadcastStream<number>();
