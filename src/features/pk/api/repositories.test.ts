/*
 * Drives the repositories over a fake back end that records each request and returns a chosen
 * envelope. The tests look both ways: at the URL, method and body that go out, and at how an
 * envelope with empty data or a failure code comes back as null or as a particular kind of error.
 */
import { describe, expect, it } from 'vitest';
import { MalformedAnswerError } from '../../../core/json';
import { ApiError } from '../../../core/net';
import { envelope, fakeBackEnd } from './fakePkBackEnd';
import {
  createPkRoomActionsRepository,
  createPkRoomsRepository,
  createQuickMatchRepository,
} from './repositories';

describe('PK endpoints', () => {
  it('puts every id and room number into its path as one encoded segment', async () => {
    const backEnd = fakeBackEnd();
    const rooms = createPkRoomsRepository(backEnd.client);
    const actions = createPkRoomActionsRepository(backEnd.client);
    await rooms.joinPkRoom('12/../3?x=1', undefined, '');
    await actions.fetchPkRoom('1#2');
    // Inside the segment "/" becomes %2F, "?" becomes %3F, "=" becomes %3D and "#" becomes %23,
    // while dots stay as they are. The `/join` suffix therefore still ends the path.
    expect(backEnd.seen.map((c) => c.url)).toEqual([
      '/api/pk/rooms/12%2F..%2F3%3Fx%3D1/join',
      '/api/pk/rooms/1%232',
    ]);
    // A value of only dots is refused before sending, which is why the back end has still seen
    // just the two earlier requests.
    await expect(actions.fetchPkRoom('..')).rejects.toBeInstanceOf(ApiError);
    expect(backEnd.seen).toHaveLength(2);
  });

  it('sends an empty object to join without a token, the token otherwise', async () => {
    const backEnd = fakeBackEnd();
    const rooms = createPkRoomsRepository(backEnd.client);
    await rooms.joinPkRoom('123456', undefined, '');
    await rooms.joinPkRoom('123456', undefined, 'tok');
    expect(backEnd.seen.map((c) => c.data)).toEqual(['{}', '{"invitation_token":"tok"}']);
  });

  it('ready with code 200 and no data is a malformed answer; unready is a DELETE', async () => {
    const backEnd = fakeBackEnd(() => envelope(null));
    const actions = createPkRoomActionsRepository(backEnd.client);
    await expect(actions.setRoomReady(5, false)).rejects.toBeInstanceOf(MalformedAnswerError);
    expect(backEnd.seen[0]).toMatchObject({ method: 'delete', url: '/api/pk/rooms/5/ready' });
  });

  it('a failure envelope is judged before its data is read', async () => {
    // The data holds nothing but a numeric `room_no`, yet the error carries the envelope's 403 and
    // message rather than a complaint about the room.
    const backEnd = fakeBackEnd(() => envelope({ room_no: 5 }, 403));
    const actions = createPkRoomActionsRepository(backEnd.client);
    await expect(actions.fetchPkRoom('123456')).rejects.toMatchObject({
      code: 403,
      message: '失败',
    });
  });

  it('the current quick-match request may be none; a request by id may not', async () => {
    const quick = createQuickMatchRepository(fakeBackEnd(() => envelope(null)).client);
    expect(await quick.fetchCurrentQuickMatchRequest()).toBeNull();
    // The envelope itself succeeded, so the missing request must not surface as an `ApiError`, the
    // kind used for failure codes.
    await expect(quick.fetchQuickMatchRequest(3)).rejects.not.toBeInstanceOf(ApiError);
  });
});
