import { isJsonMap, type JsonMap } from '../../../core/json';

/*
 * Summaries of what goes to and comes from the Alipay SDK, for the log only: a few named fields
 * of bounded length, never the signature, never the whole order string.
 */

const MAX_TEXT = 65_536;
const MAX_FIELD = 512;
const ORDER_KEYS = [
  'app_id',
  'method',
  'format',
  'charset',
  'sign_type',
  'timestamp',
  'version',
  'notify_url',
  'app_cert_sn',
  'alipay_root_cert_sn',
] as const;
const BIZ_KEYS = [
  'out_trade_no',
  'total_amount',
  'subject',
  'product_code',
  'time_expire',
  'timeout_express',
  'seller_id',
] as const;

/** A query string split into names and values, percent-decoded ("+" is a space). */
function splitQuery(text: string): Map<string, string> {
  const fields = new Map<string, string>();
  for (const part of text.split('&')) {
    if (part === '') continue;
    const at = part.indexOf('=');
    const decode = (s: string) => decodeURIComponent(s.replaceAll('+', ' '));
    const name = decode(at < 0 ? part : part.slice(0, at));
    if (!fields.has(name)) fields.set(name, at < 0 ? '' : decode(part.slice(at + 1)));
  }
  return fields;
}

/** What the log may say of a signed order string. */
export function validateAlipayOrderString(orderString: string): JsonMap {
  const summary: JsonMap = { order_string_length: orderString.length };
  if (orderString.length > MAX_TEXT) {
    summary.parse_error = 'order_too_long';
    return summary;
  }
  try {
    const fields = splitQuery(orderString);
    for (const key of ORDER_KEYS) {
      const value = fields.get(key);
      if (value !== undefined && value.length <= MAX_FIELD) summary[key] = value;
    }
    summary.sign_present = (fields.get('sign') ?? '') !== '';
    const biz: unknown = JSON.parse(fields.get('biz_content') ?? '{}');
    if (!isJsonMap(biz)) {
      summary.parse_error = 'invalid_biz_content';
      return summary;
    }
    const copied: JsonMap = {};
    for (const key of BIZ_KEYS) {
      const value = biz[key];
      if ((typeof value === 'string' && value.length <= MAX_FIELD) || typeof value === 'number') {
        copied[key] = value;
      }
    }
    summary.biz_content = copied;
  } catch (error) {
    if (error instanceof URIError) summary.parse_error = 'invalid_order_encoding';
    else if (error instanceof SyntaxError) summary.parse_error = 'invalid_order_encoding_or_json';
    else throw error;
  }
  return summary;
}

const SAFE_TEXT = /^[A-Za-z0-9_.-]{1,80}$/;

/** What the log may say of the SDK's result: its status and the gateway's codes. */
export function parseAlipayResult(result: JsonMap): Record<string, string> {
  const summary: Record<string, string> = {};
  const add = (key: string, value: unknown) => {
    const text = String(value);
    if (SAFE_TEXT.test(text)) summary[key] = text;
  };
  add('result_status', result.resultStatus);
  let decoded: unknown = result.result;
  if (typeof decoded === 'string') {
    if (decoded.length > MAX_TEXT) return summary;
    try {
      decoded = JSON.parse(decoded);
    } catch {
      return summary;
    }
  }
  if (!isJsonMap(decoded)) return summary;
  const response = decoded.alipay_trade_app_pay_response ?? decoded;
  if (isJsonMap(response)) {
    if (response.code !== undefined) add('gateway_code', response.code);
    if (response.sub_code !== undefined) add('gateway_sub_code', response.sub_code);
  }
  return summary;
}
