import type { Envelope, PkTestServer } from './pkTestServer';
import { applyTradingRule, buildLocalAccount, type PkRuleMap } from './pkTradingRule';

export type Player = Awaited<ReturnType<PkTestServer['signIn']>>;

/** 60 candles shown, 60 to play, in five minutes. */
export const quick = { room_type: 'friend', candle_count: 60, duration_seconds: 300 };

export interface Started {
  roomId: number;
  owner: Player;
  guest: Player;
  matchId: number;
  pkg: PkRuleMap;
  hash: string;
  url: string;
}

export type Move = ['buy' | 'sell', number] | ['hold'];

export const sessionOf = (player: Player) => `session-${player.id}`;

/** Plays the moves as the phone would, then holds to the last candle. */
export function played(pkg: PkRuleMap, moves: Move[]) {
  let state = buildLocalAccount(pkg);
  const actions: PkRuleMap[] = [];
  const queue = [...moves];
  while (state.finished !== true) {
    const [action, lots = 0] = queue.shift() ?? ['hold'];
    const record = {
      request_id: `r${actions.length + 1}`,
      sequence: actions.length + 1,
      cursor_index: state.cursor,
      action,
      lots,
    };
    state = applyTradingRule(pkg, state, record).state;
    actions.push(record);
  }
  return { actions, state };
}

/**
 * Single lots on every candle: each lot bought is sold on the next candle, one sale a lot, and
 * `perCandle` lots are bought, as far as the candle allows, until `maxTrades` trades are made.
 */
export function singleLotTrades(pkg: PkRuleMap, perCandle: number, maxTrades: number): Move[] {
  const candles = pkg.candles as PkRuleMap[];
  const moves: Move[] = [];
  let [sellable, bought, trades] = [0, 0, 0];
  for (let c = pkg.initial_cursor as number; c < (pkg.final_cursor as number); c++) {
    sellable += bought;
    bought = 0;
    for (; sellable > 0 && trades < maxTrades && candles[c]!.sell_blocked !== true; sellable--) {
      moves.push(['sell', 1]);
      trades += 1;
    }
    for (; bought < perCandle && trades < maxTrades && candles[c]!.buy_blocked !== true; bought++) {
      moves.push(['buy', 1]);
      trades += 1;
    }
    moves.push(['hold']);
  }
  return moves;
}

/** The submission body of the moves, played to the last candle. */
export function submission(
  m: Started,
  player: Player,
  moves: Move[] = [],
  id = `sub-${player.id}`,
) {
  const { actions, state } = played(m.pkg, moves);
  return {
    client_session_id: sessionOf(player),
    submission_id: id,
    snapshot_hash: m.hash,
    calculation_version: 1,
    completion_reason: 'final_candle',
    final_cursor: state.cursor,
    actions,
    local_state: state,
  };
}

/** The matches of two players, on a test server of the PK routes. */
export function matchFixture(server: PkTestServer) {
  const call = <T = Record<string, unknown>>(
    player: Player,
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    payload?: unknown,
  ): Promise<Envelope<T> & { http: number }> => server.call<T>(player.token, method, url, payload);

  /** Two players meet in a room and get ready; the match exists but nobody confirmed its opening. */
  async function startedRoom(pace: object = quick): Promise<Started> {
    const owner = await server.signIn('甲方');
    const guest = await server.signIn('乙方');
    const room = (await call<{ id: number; room_no: string }>(owner, 'POST', '/api/pk/rooms', pace))
      .data;
    await call(guest, 'POST', `/api/pk/rooms/${room.room_no}/join`, {});
    await call(owner, 'POST', `/api/pk/rooms/${room.id}/ready`);
    const started = await call<{ match_id: number }>(
      guest,
      'POST',
      `/api/pk/rooms/${room.id}/ready`,
    );
    const matchId = started.data.match_id;
    const url = `/api/pk/matches/${matchId}`;
    const match = await call<{ local_package: { payload: string; hash: string } }>(
      owner,
      'GET',
      url,
    );
    return {
      roomId: room.id,
      owner,
      guest,
      matchId,
      pkg: JSON.parse(match.data.local_package.payload) as PkRuleMap,
      hash: match.data.local_package.hash,
      url,
    };
  }

  const confirmOpening = (m: Started, player: Player) =>
    call(player, 'POST', `${m.url}/opening-ready`, {
      client_session_id: sessionOf(player),
      snapshot_hash: m.hash,
      calculation_version: 1,
    });

  /** ... and both confirm the opening and the start time passes: play is on. */
  async function playingMatch(pace: object = quick): Promise<Started> {
    const started = await startedRoom(pace);
    for (const player of [started.owner, started.guest]) await confirmOpening(started, player);
    await server.hook('/__dev/pk/sweep', { advance_seconds: 5, user_id: started.owner.id });
    return started;
  }

  /** ... and the deadline passes with nothing submitted: settled without a contest. */
  async function settledMatch(): Promise<Started> {
    const m = await playingMatch();
    await server.hook('/__dev/pk/matches/state', { user_id: m.owner.id, deadline_seconds: -1 });
    return m;
  }

  const submit = (m: Started, player: Player, body: unknown) =>
    call<{ status: string; error?: string; match: Record<string, unknown> }>(
      player,
      'POST',
      `${m.url}/submission`,
      body,
    );

  const coinsOf = async (player: Player) =>
    (await call<{ coins: { balance: number } }>(player, 'GET', '/api/user-center/overview')).data
      .coins.balance;

  return { call, startedRoom, confirmOpening, playingMatch, settledMatch, submit, coinsOf };
}
