/** What other areas use of practice. */
export { formatSignedPercent } from './result/resultFormat';
