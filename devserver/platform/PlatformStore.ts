import { CappedMap, pushCapped } from '../http/capped';

/** What the platform endpoints remember, in memory, for the dev hooks to show and steer. */

export interface PushDeviceBinding {
  userId: number;
  provider: string;
  environment: string;
  token: string;
  enabled: boolean;
}

export interface ReceivedStatisticsBatch {
  /** The signed-in user of the request, or null when it came without a valid token. */
  userId: number | null;
  /** Whether the request carried an Authorization header at all. */
  authorized: boolean;
  /** The answer the batch got. */
  status: number;
  /**
   * The batch as received when it was accepted. Of a rejected batch only its installation id is
   * kept (when it is one), so that refused uploads cost no memory.
   */
  body: Record<string, unknown>;
}

/** Received batches kept for the dev hook, newest last. */
export const KEPT_BATCHES = 500;
/** Push bindings kept; the one bound longest ago goes first. */
const KEPT_PUSH_DEVICES = 5_000;

export interface AppUpdateOffer {
  version_code: number;
  version_name: string;
  message: string;
  download_url: string | null;
  update_mode: 'market' | 'apk' | 'off' | null;
}

export const DEFAULT_UPDATE_OFFER: AppUpdateOffer = {
  version_code: 1,
  version_name: '1.0.0',
  message: '',
  download_url: null,
  update_mode: null,
};

export class PlatformStore {
  /** One binding per push token: a token follows the user who bound it last. */
  readonly pushDevices = new CappedMap<string, PushDeviceBinding>(KEPT_PUSH_DEVICES);
  readonly statisticsBatches: ReceivedStatisticsBatch[] = [];
  /** How many of the next batches are rejected with HTTP 400. */
  failNextBatches = 0;
  updateOffer: AppUpdateOffer = { ...DEFAULT_UPDATE_OFFER };

  recordBatch(batch: ReceivedStatisticsBatch): void {
    pushCapped(this.statisticsBatches, batch, KEPT_BATCHES);
  }
}
