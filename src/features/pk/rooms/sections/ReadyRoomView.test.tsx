import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parsePkRoom } from '../../model/models';
import { PkRoomPageState } from '../PkRoomPageState';
import type { PkRoomPageDeps } from '../roomPageDeps';
import { ReadyRoomView } from './ReadyRoomView';

/** Renders of each function component, by name, counted at the JSX runtime. */
const renders = vi.hoisted(() => new Map<string, number>());

vi.mock('react/jsx-dev-runtime', async (importOriginal) => {
  const runtime = await importOriginal<typeof import('react/jsx-dev-runtime')>();
  const counting = new WeakMap<object, unknown>();
  const counted = (type: unknown): unknown => {
    if (typeof type !== 'function') return type;
    let wrapper = counting.get(type);
    if (!wrapper) {
      const component = type as (props: unknown) => unknown;
      wrapper = (props: unknown) => {
        renders.set(component.name, (renders.get(component.name) ?? 0) + 1);
        return component(props);
      };
      counting.set(type, wrapper);
    }
    return wrapper;
  };
  const jsxDEV = ((type: unknown, ...rest: unknown[]) =>
    (runtime.jsxDEV as (...args: unknown[]) => unknown)(
      counted(type),
      ...rest,
    )) as typeof runtime.jsxDEV;
  return { ...runtime, jsxDEV };
});

const owner = { id: 1, name: '房主' };
const guest = { id: 2, name: '来客' };
const readyRoom = (guestStatus: string) =>
  parsePkRoom({
    id: 10,
    room_no: '123456',
    status: 'waiting',
    is_owner: true,
    owner,
    members: [{ user: owner }, { user: guest, status: guestStatus }],
  });

function stateAnswering(answer: ReturnType<typeof readyRoom>) {
  const never = () => new Promise<never>(() => {});
  const deps = {
    actions: {
      fetchPkRoom: async () => answer,
      setRoomReady: never,
      leavePkRoom: never,
      disbandPkRoom: never,
    },
    invitationLink: (roomNo: string) => `https://example.test/pk/invite/${roomNo}`,
  } as unknown as PkRoomPageDeps;
  return new PkRoomPageState(deps, {
    room: readyRoom('waiting'),
    initialRewardRules: { entry_coins: 500, win_coins: 1000, win_experience: 10 },
  });
}

afterEach(() => {
  vi.useRealTimers();
  renders.clear();
});

describe('the ready room', () => {
  it("redraws only the opponent's tile and the status line when the opponent gets ready", async () => {
    vi.useFakeTimers();
    const state = stateAnswering(readyRoom('ready'));
    render(<ReadyRoomView state={state} />);
    await act(async () => {});
    expect(screen.getByTestId('pk-ready-opponent-state').textContent).toBe('未准备');
    renders.clear();

    await act(() => state.reloadPkRoom(false));

    expect(screen.getByTestId('pk-ready-opponent-state').textContent).toBe('已准备');
    expect(screen.getByTestId('pk-ready-status-banner').textContent).toBe(
      '来客 已准备，等待你准备',
    );
    // The tile draws its avatar again and the line its icon; the header, the rules, the own
    // tile and the buttons stay as they were.
    expect(Object.fromEntries(renders)).toEqual({
      ReadyPlayerTile: 1,
      ReadyAvatar: 1,
      ReadyStatusBanner: 1,
      HourglassIcon: 1,
      PathIcon: 1,
      LineIcon: 1,
    });
    state.dispose();
  });
});
