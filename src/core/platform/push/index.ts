export {
  ANDROID_PUSH_PROVIDERS,
  bindPushDevice,
  PUSH_DEVICE_PATH,
  pushDeviceBody,
} from './bindPushDevice';
export {
  deliverIncomingCall,
  type IncomingCallHandler,
  setIncomingCallHandler,
} from './incomingCalls';
export {
  buildPushCoordinator,
  PushCoordinator,
  type PushCoordinatorDependencies,
  type PushMessageCenter,
  type PushNavigate,
} from './PushCoordinator';
export {
  PUSH_CHANNEL,
  PushFormatError,
  type PushRegistration,
  PushRegistrationChannel,
  readPushRegistration,
} from './pushRegistration';
export {
  PUSH_EVENTS_CHANNEL,
  PushEventChannel,
  type PushTapEvent,
  type PushTapParser,
  type PushTapRoutes,
} from './pushTap';
export { installPushWebStandIns, WebPushStandIn } from './webStandIns';
