import type { UserReportSubject } from '../api/userReportApi';

/**
 * Opens the report sheet, loading it on first use: the rooms that offer it stay apart from the
 * user centre's start-up code. Completes when the sheet closes.
 */
export function showUserReportSheet(
  target: UserReportSubject,
  onOpened?: (close: () => void) => void,
): Promise<void> {
  return import('./UserReportSheet').then((sheet) => sheet.showUserReportSheet(target, onOpened));
}
