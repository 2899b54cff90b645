export {
  type AppUpdateInfo,
  readAppUpdateInfo,
  updateProgressText,
} from './AppUpdateInfo';
export { AppUpdateService } from './AppUpdateService';
