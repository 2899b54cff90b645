/*
 * Tests the controllers behind the create and join sheets without drawing them. A fake host
 * records toasts and the ids of rooms it was closed with, and a repository over a test client
 * records the requests sent. Fake timers make the digit-by-digit paste exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testApiClient } from '../../../core/net/testing';
import { createPkRoomsRepository } from '../api/repositories';
import { allPkMatchModes, KlinePkRoomType, parsePkRoom } from '../model/models';
import {
  CreateRoomSheetController,
  INCOMPLETE_ROOM_NUMBER,
  JoinRoomSheetController,
  type RoomSheetHost,
} from './roomSheetControllers';

const room = parsePkRoom({ id: 1, room_no: '123456' });

/**
 * Closing flips the open flag just as the real sheet does, so isOpen answers false from then on.
 */
function host() {
  const toasts: string[] = [];
  const closed: number[] = [];
  let open = true;
  const value: RoomSheetHost = {
    isOpen: () => open,
    close: (r) => {
      closed.push(r.id);
      open = false;
    },
    showError: (text) => void toasts.push(text),
    errorText: (error) => (error instanceof Error ? error.message : '操作失败，请稍后重试'),
  };
  return { value, toasts, closed };
}

/**
 * Each request gets the same successful room with id 1, so a test that expects a join or a create
 * looks for 1 in closed.
 */
function backEnd() {
  const { client, adapter } = testApiClient(() => ({
    data: { code: 200, msg: 'ok', data: { id: 1, room_no: '123456' } },
  }));
  return { repository: createPkRoomsRepository(() => client), seen: adapter.seen };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('create sheet', () => {
  it('starts public and standard, follows the choices, and sends exactly three keys', async () => {
    const h = host();
    const api = backEnd();
    const sheet = new CreateRoomSheetController(h.value, (p) => api.repository.createPkRoom(p));
    expect([sheet.title, sheet.summary]).toEqual([
      '创建公开PK房间',
      '公开房 · 标准局 · 200根 / 10分钟',
    ]);
    sheet.setRoomType(KlinePkRoomType.friend);
    expect([sheet.title, sheet.subtitle]).toEqual(['创建PK房间', '选择节奏，邀请好友一起练K线']);
    // Index 2 is the 400 candle, 20 minute mode; index 1, chosen again below, is the standard one
    // with 200 candles and 10 minutes.
    sheet.setMode(allPkMatchModes[2]!);
    expect(sheet.summary).toBe('好友房 · 深度局 · 400根 / 20分钟');
    sheet.setRoomType(KlinePkRoomType.publicRoom);
    sheet.setMode(allPkMatchModes[1]!);
    await sheet.submit();
    // Comparing the raw JSON text pins the order of the keys as well as their number. Ten minutes
    // are sent as 600 seconds.
    expect(api.seen[0]?.data).toBe(
      '{"room_type":"public","candle_count":200,"duration_seconds":600}',
    );
    expect(h.closed).toEqual([1]);
  });

  // After an error the sheet must be ready for another try: busy is off again and the friend room
  // is still chosen.
  it('a failed create keeps the choices, clears busy and shows one toast', async () => {
    const h = host();
    const sheet = new CreateRoomSheetController(
      h.value,
      async () => {
        throw new Error('创建失败');
      },
      KlinePkRoomType.friend,
    );
    await sheet.submit();
    expect(h.toasts).toEqual(['创建失败']);
    expect(sheet.busy).toBe(false);
    expect(sheet.roomType).toBe(KlinePkRoomType.friend);
  });
});

describe('join sheet', () => {
  const make = (clipboard: string | null = null) => {
    const h = host();
    const api = backEnd();
    const sheet = new JoinRoomSheetController(
      h.value,
      (roomNo) => api.repository.joinPkRoom(roomNo),
      async () => room,
      async () => null,
      async () => clipboard,
    );
    return { h, api, sheet };
  };

  it('pastes "room 12a34b56789" as 123456, one digit every 70 ms, without joining', async () => {
    const { sheet, api } = make('room 12a34b56789');
    const pasting = sheet.paste();
    // The first digit appears without any delay. The second is due at 70 ms, so 69 ms must still
    // show one digit and one more millisecond shows two.
    await vi.advanceTimersByTimeAsync(0);
    expect(sheet.text).toBe('1');
    await vi.advanceTimersByTimeAsync(69);
    expect(sheet.text).toBe('1');
    await vi.advanceTimersByTimeAsync(1);
    expect(sheet.text).toBe('12');
    // Two digits are in place, and the other four take 70 ms each. The digits 7, 8 and 9 in the
    // clipboard are beyond the sixth and are dropped.
    await vi.advanceTimersByTimeAsync(70 * 4);
    await pasting;
    expect(sheet.text).toBe('123456');
    expect(api.seen).toHaveLength(0);
  });

  it('typing during a paste stops it', async () => {
    const { sheet } = make('987654');
    void sheet.paste();
    // At 75 ms the digits due at 0 and 70 ms have been placed, which gives "98".
    await vi.advanceTimersByTimeAsync(75);
    expect(sheet.text).toBe('98');
    sheet.setText('1');
    // The four digits left would need at most 280 ms, so after 500 ms a paste still running would
    // have overwritten the typed text.
    await vi.advanceTimersByTimeAsync(500);
    expect(sheet.text).toBe('1');
  });

  it('five digits give the toast and no request; six join with an empty body', async () => {
    const { sheet, api, h } = make();
    sheet.setText('12345');
    // Boxes count from zero, so after five digits the next one belongs in box 5.
    expect(sheet.activeBox).toBe(5);
    await sheet.submit();
    expect(h.toasts).toEqual([INCOMPLETE_ROOM_NUMBER]);
    expect(api.seen).toHaveLength(0);
    // The letter is removed before the length matters, so seven typed characters leave six digits
    // and no active box.
    sheet.setText('12a3456');
    expect(sheet.text).toBe('123456');
    expect(sheet.activeBox).toBeNull();
    await sheet.submit();
    expect(api.seen.map((c) => [c.url, c.data])).toEqual([['/api/pk/rooms/123456/join', '{}']]);
    expect(h.closed).toEqual([1]);
  });
});
