import { MalformedAnswerError } from '../../core/json';
import {
  errorText,
  GENERIC_FAILURE,
  NETWORK_FAILURE,
  registerErrorTexts,
  SERVER_TEXT,
  TIMEOUT_FAILURE,
} from '../../ui';
import { COIN_CATALOGUE_FAULT } from './model/catalogue';
import { PurchaseException } from './payment/paymentErrors';
import { VIP_LOAD_FAILURE } from './vipRecharge/vipRechargeTexts';

const LOAD_FAILURE = '加载失败，请重试';
export const ORDER_NOT_FOUND_TEXT = '订单不存在或不属于当前账号';
export const ORDER_DETAIL_FAILED_TEXT = '订单详情加载失败，请重试';

/** How the store's screens word a failure. */
export const STORE_ERROR_TEXTS = registerErrorTexts('store', {
  /** A catalogue read: the server's words, a broken coin catalogue's, else the load failure. */
  catalogue: {
    cancelled: LOAD_FAILURE,
    refused: SERVER_TEXT,
    rejected: SERVER_TEXT,
    timeout: TIMEOUT_FAILURE,
    network: NETWORK_FAILURE,
    carriesText: (error: unknown) =>
      error instanceof MalformedAnswerError && error.message === COIN_CATALOGUE_FAULT,
    fallback: LOAD_FAILURE,
  },
  /** The VIP overview of the VIP page: the server's refusal, else the page's load failure. */
  vipOverview: {
    cancelled: VIP_LOAD_FAILURE,
    refused: SERVER_TEXT,
    rejected: SERVER_TEXT,
    fallback: VIP_LOAD_FAILURE,
  },
  /**
   * A payment step of a store page or sheet: the step's own text (every commerce call turns a
   * refusal or a failed exchange into a `PurchaseException` with its text), else what the page
   * says for that step, a cancellation too.
   */
  purchase: { cancelled: [], carriesText: (error: unknown) => error instanceof PurchaseException },
  /** The order detail page: an order that is not there for this user, else the load failure. */
  orderDetail: {
    notFound: ORDER_NOT_FOUND_TEXT,
    fallback: ORDER_DETAIL_FAILED_TEXT,
  },
  /** A payment step of the payments review page: its own text, the server's, else the generic one. */
  payment: {
    cancelled: GENERIC_FAILURE,
    refused: SERVER_TEXT,
    rejected: SERVER_TEXT,
    timeout: TIMEOUT_FAILURE,
    network: NETWORK_FAILURE,
    carriesText: (error: unknown) => error instanceof PurchaseException,
    fallback: GENERIC_FAILURE,
  },
});

/** The text a store page shows for a failed payment step: the step's own, else `fallback`. */
export const purchaseErrorText = (error: unknown, fallback: string): string =>
  errorText(error, STORE_ERROR_TEXTS.purchase, fallback) ?? fallback;
