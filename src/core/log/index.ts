export {
  AppLogger,
  captureLogs,
  errorTypeName,
  type LogCapture,
  logCacheDebug,
  logError,
  logInfo,
  logWarning,
} from './AppLogger';
