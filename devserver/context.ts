import { UserClocks } from './clock';
import { Market } from './market';
import type { RealtimePublisher } from './realtime/RealtimePublisher';
import type { ServerSettings } from './settings';
import { UserMessages } from './ucenter/UserMessages';
import { VipMemberships } from './vip/VipMemberships';
import { CoinWallets } from './wallet';

/** Shared by every area of the dev back end; built once in `buildServer`. */
export interface DevContext {
  settings: ServerSettings;
  realtime: RealtimePublisher;
  /** The seeded market every area reads candles from. */
  market: Market;
  /** The users' coin wallets, shared by direction training and PK. */
  wallets: CoinWallets;
  /** The users' VIP memberships, read by PK, replays, the user centre and the store. */
  vips: VipMemberships;
  /** The users' message centres; any area posts into them. */
  messages: UserMessages;
  /** Each user's clock (real time plus a dev hook's offset), which decides the user's China day. */
  clocks: UserClocks;
}

/** The context of one server: the seed's market and a fresh set of wallets. */
export function createDevContext(
  settings: ServerSettings,
  realtime: RealtimePublisher,
): DevContext {
  return {
    settings,
    realtime,
    market: Market.forSeed(settings.marketSeed),
    wallets: new CoinWallets(),
    vips: new VipMemberships(),
    messages: new UserMessages(realtime),
    clocks: new UserClocks(),
  };
}
