// The one JSON reading kit. Lenient readers (`readJson*`, `read*OrZero`, `readOptional*`,
// `readWholeNumber*`, `readCount`, `to*`, `jsonMap*`) never throw and fall back to defaults
// (`readStrictBool` among them: only the literal true is true); strict readers (`readInt`,
// `readText`, `readBool`, `readMap`, `readMapList`, `readInstant`, `require*`) throw a
// `MalformedAnswerError` (a `TypeError`) on a mistyped member, the one error of an answer that
// does not have the form its reader needs.
export { isJsonMap, isObjectOrList, type JsonMap } from './jsonMap';
export {
  jsonMapOrEmpty,
  jsonMapsOf,
  readCount,
  readDoubleOrZero,
  readIntOrZero,
  readJsonDouble,
  readJsonInt,
  readJsonList,
  readJsonObject,
  readJsonString,
  readJsonStringList,
  readLenientBool,
  readOptionalDouble,
  readOptionalInt,
  readOptionalJsonInt,
  readStrictBool,
  readWholeNumber,
  readWholeNumberText,
  toFiniteDecimal,
  toFiniteDouble,
  toLenientBool,
} from './lenient';
export { isMalformedEnvelope, MalformedAnswerError } from './malformedAnswer';
export {
  readBool,
  readInstant,
  readInt,
  readMap,
  readMapList,
  readOptionalMap,
  readText,
  requireInt,
} from './strict';
