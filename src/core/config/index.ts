export { appConfig } from './appConfig';
export { appIcpFilingNumber } from './appFilingNumber';
