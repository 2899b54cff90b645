// What other areas use of practice training: the lots sheet and the light haptic tap.
export { lightHaptic } from './session/feedback';
export { TradeLotsSheet } from './session/PracticeDialogs';
export type { TradeLotsChoice } from './session/sessionHosts';
