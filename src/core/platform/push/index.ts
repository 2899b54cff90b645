export {
  deliverIncomingCall,
  setIncomingCallHandler,
} from './incomingCalls';
// Start-up loads the coordinator itself (`PushCoordinator.ts`) when the services start.
export type { PushCoordinator, PushMessageCenter } from './PushCoordinator';

export type {
  PushTapEvent,
  PushTapParser,
  PushTapRoutes,
} from './pushTap';
export {
  type RunningPush,
  runningPushCoordinator,
  setRunningPushCoordinator,
} from './runningPush';
