export {
  addChinaDays,
  CHINA_UTC_OFFSET_MS,
  type Clock,
  chinaDateParts,
  chinaEpochMs,
  DAY_MS,
  formatChinaDate,
  parseChinaDate,
  systemClock,
} from './chinaTime';
