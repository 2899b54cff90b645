export {
  deliverIncomingCall,
  setIncomingCallHandler,
} from './incomingCalls';
export {
  buildPushCoordinator,
  PushCoordinator,
} from './PushCoordinator';

export type {
  PushTapEvent,
  PushTapParser,
  PushTapRoutes,
} from './pushTap';
export { installPushWebStandIns } from './webStandIns';
