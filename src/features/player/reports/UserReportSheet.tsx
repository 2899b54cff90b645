import { useEffect, useRef, useState } from 'react';
import { usePopGuard } from '../../../core/navigation';
import { ApiClient } from '../../../core/net';
import {
  AppButton,
  countGraphemes,
  errorText,
  firstGraphemes,
  InfoCard,
  SheetHeader,
  scaledRowHeight,
  showAppBottomSheet,
  showSuccessToast,
  showTopErrorToast,
  useTextScale,
} from '../../../ui';
import { submitUserReport, type UserReportSubject } from '../api/userReportApi';
import styles from './UserReportSheet.module.css';
import {
  REPORT_ERRORS,
  REPORT_LENGTH_TEXT,
  REPORT_MAX,
  reportContentOf,
  reportSuccessText,
} from './userReportForm';

/** The sending of a report, as the sheet takes it (the default posts through the app's client). */
export interface UserReportApi {
  submitUserReport(subject: UserReportSubject, content: string): Promise<number>;
}

const defaultUserReportApi: UserReportApi = {
  submitUserReport: (subject, content) => submitUserReport(ApiClient.instance, subject, content),
};

/**
 * The report of another user: one text box of 10 to 1000 characters, sent once at a time; a
 * refusal keeps the text for another try.
 */
function UserReportSheet({
  target,
  api,
  close,
}: {
  target: UserReportSubject;
  api: UserReportApi;
  close: () => void;
}) {
  const [text, setText] = useState('');
  const [isSubmitting, setSubmitting] = useState(false);
  const open = useRef(true);
  const scale = useTextScale();
  usePopGuard(!isSubmitting);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const submitUserReportForm = async () => {
    if (isSubmitting) return;
    const content = reportContentOf(text);
    if (content === null) {
      void showTopErrorToast(REPORT_LENGTH_TEXT, { durationMs: 2000 });
      return;
    }
    setSubmitting(true);
    try {
      const feedbackId = await api.submitUserReport(target, content);
      if (!open.current) return;
      void showSuccessToast(reportSuccessText(feedbackId), { alignment: 'topCenter' });
      close();
    } catch (error) {
      if (!open.current) return;
      setSubmitting(false);
      void showTopErrorToast(errorText(error, REPORT_ERRORS.submit));
    }
  };

  const rowHeight = scaledRowHeight(scale);
  return (
    <div data-testid="user-report-sheet" className={styles.sheet}>
      <SheetHeader
        title="举报用户"
        closeKey="close-user-report"
        onClose={() => {
          if (!isSubmitting) close();
        }}
      />
      <p className={styles.target}>被举报用户：{target.displayName}</p>
      <span className={styles.label}>举报内容</span>
      <div className={styles.box}>
        <textarea
          data-testid="user-report-content"
          className={styles.input}
          style={{ minHeight: 132 + 4 * Math.max(0, 20 * scale - 20) }}
          placeholder="请具体描述违规情况，至少10个字"
          value={text}
          disabled={isSubmitting}
          onChange={(event) => setText(firstGraphemes(event.target.value, REPORT_MAX))}
        />
        <span data-testid="user-report-counter" className={styles.counter}>
          {countGraphemes(text)} / 1000
        </span>
      </div>
      <InfoCard
        title="隐私提示"
        body="请如实描述，不要填写密码、验证码等隐私信息。"
        minHeight={0}
      />
      <div className={styles.buttons}>
        <AppButton
          variant="outlined"
          testId="user-report-cancel"
          disabled={isSubmitting}
          style={{ height: rowHeight }}
          onClick={() => close()}
        >
          取消
        </AppButton>
        <AppButton
          testId="user-report-submit"
          disabled={isSubmitting}
          style={{ height: rowHeight }}
          onClick={() => void submitUserReportForm()}
        >
          {isSubmitting ? '提交中…' : '提交举报'}
        </AppButton>
      </div>
    </div>
  );
}

/**
 * Opens the report sheet on the root navigator; neither a tap on the barrier nor a drag closes
 * it. `onOpened` receives its close as soon as it is shown. Completes when it closes.
 */
export function showUserReportSheet(
  target: UserReportSubject,
  onOpened: (close: () => void) => void = () => {},
  api: UserReportApi = defaultUserReportApi,
): Promise<void> {
  return showAppBottomSheet<void>(
    (close) => {
      onOpened(() => close());
      return <UserReportSheet target={target} api={api} close={() => close()} />;
    },
    {
      useRootNavigator: true,
      barrierDismissible: false,
      enableDrag: false,
      isScrollControlled: true,
      barrierColor: 'rgba(0, 0, 0, 0.33)',
      backgroundColor: 'transparent',
    },
  ).then(() => undefined);
}
