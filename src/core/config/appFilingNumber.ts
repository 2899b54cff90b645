/**
 * The app's ICP filing number, shown under "APP备案号" in the settings: the build's
 * VITE_APP_ICP_FILING_NUMBER, else a placeholder of its shape (the operator's build sets its own).
 * It is read where it is shown, so that the first screen does not carry it.
 */
export function appIcpFilingNumber(
  env: Readonly<Record<string, unknown>> = import.meta.env ?? {},
): string {
  const value = env.VITE_APP_ICP_FILING_NUMBER;
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : '京ICP备00000000号-1A';
}
