/*
 * Blocks two users through PUT, unblocks one through DELETE, and reads the list back after each
 * stage. The blocks are written one after the other, since their order is what the first list is
 * checked for.
 */
import { expect, it } from 'vitest';
import { pkServerForEachTest } from './pkTestServer';

const server = pkServerForEachTest();

it('lists the blocked users that PUT and DELETE write, latest first', async () => {
  const me = await server.signIn('我');
  const a = await server.signIn('甲');
  const b = await server.signIn('乙');
  await server.call(me.token, 'PUT', `/api/user-blocks/${a.id}`);
  await server.call(me.token, 'PUT', `/api/user-blocks/${b.id}`);
  const list = await server.call<{
    items: { user: { id: number; name: string } }[];
    pagination: { current_page: number; last_page: number };
  }>(me.token, 'GET', '/api/user-blocks?page=1');
  expect(list.data.items.map((item) => item.user)).toMatchObject([
    { id: b.id, name: '乙' },
    { id: a.id, name: '甲' },
  ]);
  expect(list.data.pagination).toMatchObject({ current_page: 1, last_page: 1 });
  await server.call(me.token, 'DELETE', `/api/user-blocks/${b.id}`);
  const after = await server.call<{ items: { user: { id: number } }[] }>(
    me.token,
    'GET',
    '/api/user-blocks',
  );
  expect(after.data.items.map((item) => item.user.id)).toEqual([a.id]);
  // Pages count from 1, so page 0 is refused rather than read as the first page; leaving the
  // parameter out, as in the call above, is accepted.
  expect((await server.call(me.token, 'GET', '/api/user-blocks?page=0')).code).toBe(400);
});
