import { isLosslessNumber, parse } from 'lossless-json';
import { isJsonMap, type JsonMap, MalformedAnswerError } from '../../../core/json';

/**
 * JSON decoded as `JSON.parse` would, numbers as plain numbers, while the text each number was
 * written with stays known: a score written 90.0 reads 90 as a number and "90.0" through
 * `numberTextOf`. The written texts are kept beside the decoded objects, not in them, so the
 * JSON kit's readers work on the result unchanged.
 */

const writtenNumbers = new WeakMap<object, Map<string, string>>();

/** The decoded value of a JSON text; a text that is no JSON fails with a `SyntaxError`. */
export function decodeLosslessJson(text: string): unknown {
  return parse(text, function keepWritten(this: object, key, value) {
    if (!isLosslessNumber(value)) return value;
    let texts = writtenNumbers.get(this);
    if (!texts) {
      texts = new Map();
      writtenNumbers.set(this, texts);
    }
    texts.set(key, value.value);
    return Number(value.value);
  });
}

/** The text a number member of a decoded object was written with, when it came through here. */
export function numberTextOf(holder: JsonMap, key: string): string | undefined {
  return writtenNumbers.get(holder)?.get(key);
}

/** The `data` of an answer body's text, decoded; anything but an object envelope is a type error. */
export function losslessEnvelopeData(bodyText: string): unknown {
  let body: unknown;
  try {
    body = decodeLosslessJson(bodyText);
  } catch {
    throw new MalformedAnswerError('响应内容不是有效的 JSON');
  }
  if (!isJsonMap(body)) throw new MalformedAnswerError('响应内容不是 JSON 对象');
  return body.data ?? null;
}
