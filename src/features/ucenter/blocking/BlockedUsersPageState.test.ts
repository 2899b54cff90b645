/*
 * Runs the blocked-users state against a scripted back end and checks which pages it asks for,
 * which rows it keeps and how loads and unblocks exclude each other. Every test queues its answers
 * in order, drives the state, then compares the requested page numbers and the remaining ids.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testApiClient } from '../../../core/net/testing';
import { ResourceRegistry } from '../../../core/resources';
import { signedInSession } from '../../../test/signedInSession';
import { blockedUsersApiOf } from '../api/blockedUsersApi';
import { BLOCKED_LOAD_FAILED, BlockedUsersPageState } from './BlockedUsersPageState';

const user = (id: number) => ({ user: { id, name: `用户${id}`, avatar: null } });

/** A fake back end answering pages in turn; a page answered `'fail'` is an HTTP 500. */
function pageWith(answers: ({ items: unknown[]; current: number; last: number } | 'fail')[]) {
  const asked: number[] = [];
  const { client } = testApiClient((config) => {
    asked.push(Number(config.params?.page));
    const answer = answers.shift();
    // An exhausted queue also answers 500, so one request too many shows up as a failed load.
    if (!answer || answer === 'fail')
      return { status: 500, data: { code: 500, msg: '', data: null } };
    return {
      data: {
        code: 200,
        msg: 'ok',
        data: {
          items: answer.items,
          pagination: { current_page: answer.current, last_page: answer.last },
        },
      },
    };
  });
  const unblocked: number[] = [];
  // A new registry for every state keeps lists cached under the same key from leaking between
  // tests; `afterEach` clears the latest one.
  registry = new ResourceRegistry(signedInSession());
  const state = new BlockedUsersPageState(
    {
      api: blockedUsersApiOf(() => client),
      unblock: async (u) => {
        unblocked.push(u.id);
        // False means the user is now unblocked, which is what makes the state reload the list.
        return false;
      },
      openHome: async () => {},
    },
    registry,
  );
  return { state, asked, unblocked };
}

let registry: ResourceRegistry;
afterEach(() => registry.clear());

const ids = (state: BlockedUsersPageState) => state.users.map((u) => u.id);

describe('BlockedUsersPageState', () => {
  it('follows the page the reply names and shows a repeated id once', async () => {
    const { state, asked } = pageWith([
      { items: [user(1), user(2), user(1)], current: 1, last: 5 },
      { items: [user(2), user(3)], current: 3, last: 5 },
      { items: [user(4)], current: 4, last: 4 },
    ]);
    await state.refresh();
    await state.loadMore();
    expect(state.list.status).toMatchObject({ value: { paging: 'more' } });
    await state.loadMore();
    // The second reply calls itself page 3 although page 2 was asked for, so the next request is 3
    // + 1 = 4. Page 4 of 4 then ends the list.
    expect(asked).toEqual([1, 2, 4]);
    expect(ids(state)).toEqual([1, 2, 3, 4]);
    expect(state.list.status).toMatchObject({ value: { paging: 'end' } });
  });

  it.each([
    ['a failed page 2 asks page 2 again', false, [1, 2, 2]],
    ['a failed refresh asks page 1 again', true, [1, 1, 1]],
  ])('retries the last kind of load: %s', async (_name, refresh, pages) => {
    const { state, asked } = pageWith([
      { items: [user(1)], current: 1, last: 2 },
      'fail',
      { items: [user(2)], current: 2, last: 2 },
    ]);
    await state.refresh();
    await (refresh ? state.refresh() : state.loadMore());
    expect(state.errorText).toBe(BLOCKED_LOAD_FAILED);
    // The failure leaves the row loaded earlier in place.
    expect(ids(state)).toEqual([1]);
    await state.retry();
    // After page 1, a failed `loadMore` gives 1, 2, 2 and a failed `refresh` gives 1, 1, 1.
    expect(asked).toEqual(pages);
    expect(state.errorText).toBeNull();
  });

  it('loads nothing during an unblock and reloads page 1 after it', async () => {
    const { state, asked, unblocked } = pageWith([
      { items: [user(1), user(2)], current: 1, last: 1 },
      { items: [user(2)], current: 1, last: 1 },
    ]);
    await state.refresh();
    // Not awaited yet: the phase changes before the first `await` inside, so the id is already
    // pending on the next line.
    const running = state.unblockFromBlockedList(state.users[0]!);
    expect(state.pendingUnblockId).toBe(1);
    // Returns without a request, since an unblock is running. The two requests counted below are
    // the first load and the reload after the unblock.
    await state.refresh();
    await running;
    expect(unblocked).toEqual([1]);
    expect(asked).toEqual([1, 1]);
    expect(ids(state)).toEqual([2]);
  });
});
