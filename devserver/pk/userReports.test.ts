/*
 * Sends user reports to the feedback endpoint and checks which the server accepts. Each test calls
 * `people` for three signed-in users and a room, then posts as the reporter. The table varies who
 * is reported and from where; the last test covers the text length and the separation from
 * ordinary feedback records.
 */
import { describe, expect, it } from 'vitest';
import { pkServerForEachTest } from './pkTestServer';

const server = pkServerForEachTest();
const FEEDBACK = '/api/user-center/problem-feedback';
const CONTENT = '对方在房间里恶意刷屏骚扰';

/** A reporter who joined and then left a friend room of the owner, and a stranger. */
async function people() {
  const owner = await server.signIn('房主');
  const reporter = await server.signIn('举报人');
  const stranger = await server.signIn('路人');
  const room = (
    await server.call<{ id: number; room_no: string }>(owner.token, 'POST', '/api/pk/rooms', {
      room_type: 'friend',
      candle_count: 60,
      duration_seconds: 300,
    })
  ).data;
  // Joining takes the room number, leaving takes the numeric id. The join must come first: it is
  // what ties the reporter to the room, and the accepted room case relies on that tie outlasting
  // the leave.
  await server.call(reporter.token, 'POST', `/api/pk/rooms/${room.room_no}/join`, {});
  await server.call(reporter.token, 'POST', `/api/pk/rooms/${room.id}/leave`);
  return { owner, reporter, stranger, roomId: room.id };
}

describe('a user report on the problem-feedback endpoint', () => {
  type People = Awaited<ReturnType<typeof people>>;
  // The body is a function because the ids exist only once `people` has run inside the test, while
  // the table is built before any test starts.
  type Case = [name: string, body: (p: People) => Record<string, unknown>, code: number];
  const cases: Case[] = [
    [
      'from a room the reporter left since',
      (p) => ({ reported_user_id: p.owner.id, report_source: 'pk_room', pk_room_id: p.roomId }),
      200,
    ],
    ['from a profile', (p) => ({ reported_user_id: p.stranger.id, report_source: 'profile' }), 200],
    ['of oneself', (p) => ({ reported_user_id: p.reporter.id, report_source: 'profile' }), 422],
    ['of an unknown user', () => ({ reported_user_id: 987_654, report_source: 'profile' }), 404],
    [
      'from a room never joined',
      (p) => ({ reported_user_id: p.owner.id, report_source: 'pk_room', pk_room_id: p.roomId + 1 }),
      422,
    ],
    [
      'of a room of the reported user never joined by the reporter',
      (p) => ({ reported_user_id: p.owner.id, report_source: 'pk_room', pk_room_id: 0 }),
      422,
    ],
    ['without a source', (p) => ({ reported_user_id: p.owner.id }), 422],
  ];
  it.each(cases)('%s answers %s', async (_name, body, code) => {
    const p = await people();
    const answer = await server.call<{ feedback_id?: number }>(p.reporter.token, 'POST', FEEDBACK, {
      category: 'user_report',
      ...body(p),
      content: CONTENT,
    });
    expect(answer.code).toBe(code);
    if (code === 200) expect(answer.data.feedback_id).toBeGreaterThan(0);
  });

  it('refuses a text of 9 characters and keeps reports out of the feedback records', async () => {
    const p = await people();
    // Nine characters between two spaces make a raw length of 11, so a minimum of 10 refuses this
    // text only if the spaces are not counted.
    const short = await server.call(p.reporter.token, 'POST', FEEDBACK, {
      category: 'user_report',
      reported_user_id: p.owner.id,
      report_source: 'profile',
      content: ' 一二三四五六七八九 ',
    });
    expect(short.code).toBe(422);
    // The same report with the 12-character text. Without it, the empty list below would show only
    // that a refused report leaves no record.
    await server.call(p.reporter.token, 'POST', FEEDBACK, {
      category: 'user_report',
      reported_user_id: p.owner.id,
      report_source: 'profile',
      content: CONTENT,
    });
    const records = await server.call<{ items: unknown[] }>(p.reporter.token, 'GET', FEEDBACK);
    expect(records.data.items).toEqual([]);
  });
});
