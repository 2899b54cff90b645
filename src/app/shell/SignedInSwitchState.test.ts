/*
 * Checks which session read decides the flag when reads overlap, fail or finish after disposal.
 */
import { describe, expect, it } from 'vitest';
import { TokenLifecycleEvent } from '../../core/session';
import { BroadcastStream } from '../../core/state';
import { SignedInSwitchState } from './SignedInSwitch';

describe('SignedInSwitchState', () => {
  it('applies only the read started last, and nothing after disposal', async () => {
    const stream = new BroadcastStream<TokenLifecycleEvent>();
    // Holds each read's resolver in start order, so the case can answer them out of order.
    const reads: Array<(signedIn: boolean) => void> = [];
    const state = new SignedInSwitchState(
      stream,
      () => new Promise<boolean>((resolve) => reads.push(resolve)),
    );
    state.start();
    expect(state.signedIn).toBeNull();
    stream.emit(TokenLifecycleEvent.saved);
    stream.emit(TokenLifecycleEvent.deleted);
    // One read from the start and one for each of the two events.
    expect(reads).toHaveLength(3);
    // The newest read answers first; the older two then say true and are dropped.
    reads[2]?.(false);
    await Promise.resolve();
    reads[1]?.(true);
    reads[0]?.(true);
    await Promise.resolve();
    expect(state.signedIn).toBe(false);
    stream.emit(TokenLifecycleEvent.saved);
    state.dispose();
    reads[3]?.(true);
    await Promise.resolve();
    // The last event had reset the flag to null, and the late answer leaves it so.
    expect(state.signedIn).toBeNull();
  });

  it('counts a failed read as signed out', async () => {
    const state = new SignedInSwitchState(new BroadcastStream(), async () => {
      throw new Error('store unavailable');
    });
    state.start();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.signedIn).toBe(false);
  });
});
