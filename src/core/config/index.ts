export {
  type AppConfig,
  appConfig,
  buildAppConfig,
  type ConfigSource,
  DEV_BACKEND_ORIGIN,
  DEV_REALTIME_APP_KEY,
  overrideAppConfig,
} from './appConfig';
