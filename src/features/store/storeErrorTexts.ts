import {
  GENERIC_FAILURE,
  NETWORK_FAILURE,
  registerErrorTexts,
  SERVER_TEXT,
  TIMEOUT_FAILURE,
} from '../../ui';
import { COIN_CATALOGUE_FAULT } from './model/catalogue';
import { PurchaseException } from './payment/paymentErrors';

const LOAD_FAILURE = '加载失败，请重试';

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
      error instanceof TypeError && error.message === COIN_CATALOGUE_FAULT,
    fallback: LOAD_FAILURE,
  },
  /** A payment step: its own text, the server's, else the generic one. */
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
