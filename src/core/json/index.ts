// The one JSON reading kit. Lenient readers (`readJson*`, `read*OrZero`, `readOptional*`,
// `to*`) never throw and fall back to defaults; strict readers (`readInt`, `readText`,
// `readBool`, `readMap`, `readMapList`, `require*`) throw a `TypeError` on a mistyped member.
export { isJsonMap, type JsonMap } from './jsonMap';
export {
  jsonMapsOf,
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
  readWholeNumberText,
  toFiniteDouble,
  toLenientBool,
} from './lenient';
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
