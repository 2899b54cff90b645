import { ApiClient, ApiError, transportFailureOf } from '../../../../core/net';
import { coinPaths, fetchCoinsJson } from '../../api/coinLedgerEndpoints';
import {
  type CoinDirection,
  type CoinRecord,
  type CoinRecordMonthPage,
  parseCoinRecord,
  parseCoinRecordMonthPage,
} from './coinModels';

/** The two read-only ledger calls (the balance is the player's wallet); one shared instance. */
export interface CoinLedgerApi {
  fetchCoinRecords(
    signal: AbortSignal | undefined,
    direction: CoinDirection,
    invitationsOnly: boolean,
    month: string | null,
    page: number,
  ): Promise<CoinRecordMonthPage>;
  fetchCoinRecord(recordId: number, signal?: AbortSignal): Promise<CoinRecord>;
}

/** The query of a records page, its keys in the order page, direction, month, source. */
export function coinRecordsQuery(
  direction: CoinDirection,
  invitationsOnly: boolean,
  month: string | null,
  page: number,
): Record<string, string | number> {
  const query: Record<string, string | number> = { page, direction };
  if (month !== null) query.month = month;
  if (invitationsOnly) query.source = 'invitations';
  return query;
}

function createCoinLedgerApi(client: () => ApiClient = () => ApiClient.instance): CoinLedgerApi {
  return {
    fetchCoinRecords: async (signal, direction, invitationsOnly, month, page) =>
      parseCoinRecordMonthPage(
        await fetchCoinsJson(
          client(),
          coinPaths.records,
          signal,
          coinRecordsQuery(direction, invitationsOnly, month, page),
        ),
      ),
    fetchCoinRecord: async (recordId, signal) =>
      parseCoinRecord(await fetchCoinsJson(client(), coinPaths.record(recordId), signal)),
  };
}

/** The ledger the coin pages share. */
export const coinLedgerApi: CoinLedgerApi = createCoinLedgerApi();

/** A record that is not there: the envelope's code 404, or HTTP 404. */
export function isCoinRecordNotFound(error: unknown): boolean {
  if (error instanceof ApiError) return error.code === 404 || error.httpStatus === 404;
  return transportFailureOf(error)?.httpStatus === 404;
}
