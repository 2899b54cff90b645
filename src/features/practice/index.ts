/** What other areas use of practice: a result's percent, the lots sheet and the light haptic tap. */
export { formatSignedPercent } from './result/resultFormat';
export { lightHaptic } from './session/feedback';
export { TradeLotsSheet } from './session/PracticeDialogs';
export type { TradeLotsChoice } from './session/sessionHosts';
