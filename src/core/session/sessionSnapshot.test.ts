/*
 * Drives `SessionSnapshot` with its own event stream and a fake reader, so no secure store is
 * involved. An event raises the epoch at once and starts a new read, and `current()` answers when
 * a read for the latest epoch has ended. The tests control that timing through the reader's
 * results.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test/deferred';
import { BroadcastStream } from '../state/BroadcastStream';
import { SessionSnapshot } from './sessionSnapshot';
import { TokenLifecycleEvent } from './TokenLifecycleEvent';

/**
 * Each read takes the next user from the array, and an exhausted array reads as signed out.
 */
function snapshotOver(users: (string | null)[]) {
  const events = new BroadcastStream<TokenLifecycleEvent>();
  const readUser = vi.fn(async () => users.shift() ?? null);
  return { events, readUser, snapshot: new SessionSnapshot(readUser, events) };
}

describe('the session snapshot', () => {
  it('reads the store once, then answers from memory until the next auth event', async () => {
    const { events, readUser, snapshot } = snapshotOver(['u1', 'u2']);
    expect(await snapshot.current()).toEqual({ user: 'u1', epoch: 0 });
    await snapshot.current();
    expect(snapshot.user()).toBe('u1');
    expect(readUser).toHaveBeenCalledTimes(1);
    events.emit(TokenLifecycleEvent.saved);
    // The epoch has already moved inside `emit`, before the second read ends.
    expect(snapshot.epoch).toBe(1);
    expect(await snapshot.current()).toEqual({ user: 'u2', epoch: 1 });
    // The event began the second read and `current()` joined it, so the count is 2, not 3.
    expect(readUser).toHaveBeenCalledTimes(2);
  });

  it('does not answer a read begun before a sign-out', async () => {
    const events = new BroadcastStream<TokenLifecycleEvent>();
    const first = deferred<string | null>();
    const reads = [first.promise, Promise.resolve(null)];
    const snapshot = new SessionSnapshot(() => reads.shift() as Promise<string | null>, events);
    const answer = snapshot.current();
    events.emit(TokenLifecycleEvent.deleted);
    // The epoch 0 read ends with `u1` after the event made the epoch 1; `current()` sees the
    // mismatch, loops and takes the second read's null.
    first.resolve('u1');
    expect(await answer).toEqual({ user: null, epoch: 1 });
  });

  it.each([
    ['an empty id', ''],
    ['spaces', '  '],
  ])('counts %s as signed out', async (_, raw) => {
    const { snapshot } = snapshotOver([raw]);
    expect((await snapshot.current()).user).toBeNull();
  });

  it('tells its listeners of a changed user, and reads again after a failure', async () => {
    const events = new BroadcastStream<TokenLifecycleEvent>();
    let fail = true;
    const snapshot = new SessionSnapshot(async () => {
      if (fail) throw new Error('store locked');
      return 'u1';
    }, events);
    const heard = vi.fn();
    // Registered before the first read, since `listen` does not replay a view already known.
    snapshot.listen(heard);
    await expect(snapshot.current()).rejects.toThrow('store locked');
    fail = false;
    // The rejected read was dropped, so this call starts a fresh one.
    expect((await snapshot.current()).user).toBe('u1');
    expect(heard).toHaveBeenCalledWith({ user: 'u1', epoch: 0 });
  });
});
