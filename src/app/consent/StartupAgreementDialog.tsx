/*
 * Asks for the user's consent in a modal dialog and hands the answer back as a boolean.
 * showStartupAgreementDialog pushes the page and waits for the value given to close. Accepting
 * saves through the agreement first and closes with true after the save resolves, while a failed
 * save leaves the dialog open with an error and both buttons usable again. Declining closes with
 * false and then tells the caller through onDeclined. Both paths share one ref as a lock, so a
 * second tap does nothing while either is under way.
 */
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { afterFrame } from '../../core/frames';
import { ScreenState, usePopGuard, useScreenState } from '../../core/navigation';
import {
  AppButton,
  AppDialog,
  accentTextStyle,
  cssColor,
  DialogActionRow,
  DialogButtonLabel,
  showAppDialog,
  textStyleCss,
  useAppTheme,
  useTextScale,
} from '../../ui';
import type { StartupAgreement } from './StartupAgreement';
import styles from './StartupAgreementDialog.module.css';

export const AGREEMENT_SAVE_FAILED = '同意记录保存失败，请重试';
const AGREEMENT_NOTICE =
  '我们会根据您使用的功能处理必要的账号、训练及设备网络信息。相机、照片和通知等权限会在使用对应功能时另行申请。';

const fill: CSSProperties = { height: '100%', minHeight: 0 };

export interface AgreementDocumentActions {
  openServiceAgreement: () => void;
  openPrivacyPolicy: () => void;
}

function DocumentLink({
  testId,
  title,
  busy,
  onOpen,
}: {
  testId: string;
  title: string;
  busy: boolean;
  onOpen: () => void;
}) {
  const theme = useAppTheme();
  // The paragraph's own style, scaled with it: the links are words of the sentence.
  const css = textStyleCss(
    accentTextStyle(theme, theme.dialog.contentStyle, !busy),
    useTextScale(),
  );
  // aria-disabled only announces the state, so the click is blocked by leaving out the handler.
  // Unlike the disabled attribute, it lets the link keep keyboard focus while a save runs.
  return (
    <button
      type="button"
      data-testid={testId}
      className={styles.link}
      style={{ ...css, cursor: busy ? 'default' : 'pointer' }}
      onClick={busy ? undefined : onOpen}
      aria-disabled={busy}
    >
      《{title}》
    </button>
  );
}

/**
 * Has no value, so assistive technology reads it as progress of unknown length. The label matters
 * because the ring replaces the button's text.
 */
function Ring({ label }: { label: string }) {
  return <span className={styles.ring} role="progressbar" aria-label={label} />;
}

/**
 * The agreement dialog: the two documents, the notice, and "不同意" / "同意并继续". It cannot
 * be closed by back or by tapping outside; it answers true once the acceptance is saved.
 */
export function StartupAgreementPage({
  agreement,
  documents,
  close,
  onDeclined,
  onDrawn,
}: {
  agreement: StartupAgreement;
  documents: AgreementDocumentActions;
  close: (accepted: boolean) => void;
  onDeclined: () => void;
  /** Told once the dialog's first frame has been painted. */
  onDrawn?: () => void;
}) {
  // Runs again on a re-mount or when onDrawn changes identity, so the callback must tolerate more
  // than one call.
  useEffect(() => {
    if (onDrawn) void afterFrame('painted').then(onDrawn);
  }, [onDrawn]);
  const [accepting, setAccepting] = useState(false);
  const [declining, setDeclining] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The dialog's life: from its push to its pop.
  const screen = useScreenState(() => new ScreenState());
  const busy = accepting || declining;
  // State set by a tap is only visible after the next render, so two quick taps could both read
  // busy as false. The ref changes at once and is what the handlers check; busy only drives the
  // look.
  const busyNow = useRef(false);
  usePopGuard(false);

  const accept = async () => {
    if (busyNow.current) return;
    // Released only in the catch below: after a successful save both buttons stay inert while the
    // dialog leaves.
    busyNow.current = true;
    setAccepting(true);
    setError(null);
    try {
      await agreement.acceptOnce();
      // The acceptance rebuilds the root, which may re-mount this content: close regardless
      // (closing a popup that has already gone does nothing).
      close(true);
    } catch {
      // Unlock before the alive check, so that a retry is possible whenever the dialog is still
      // there. Once it has been popped, there is no error left to show.
      busyNow.current = false;
      if (!screen.alive) return;
      setAccepting(false);
      setError(AGREEMENT_SAVE_FAILED);
    }
  };

  const decline = () => {
    if (busyNow.current) return;
    busyNow.current = true;
    setDeclining(true);
    setError(null);
    // onDeclined runs in the same synchronous turn as close, so the caller's flag is set before
    // its await on the dialog can resume.
    close(false);
    onDeclined();
  };

  return (
    <AppDialog
      testId="startup-agreement-dialog"
      title="欢迎使用砚川"
      content={
        <div>
          <p className={styles.paragraph}>
            请阅读
            <DocumentLink
              testId="startup-service-agreement"
              title="用户协议"
              busy={busy}
              onOpen={documents.openServiceAgreement}
            />
            和
            <DocumentLink
              testId="startup-privacy-policy"
              title="隐私政策"
              busy={busy}
              onOpen={documents.openPrivacyPolicy}
            />
            ，了解服务规则及个人信息处理方式。
          </p>
          <p className={styles.notice}>{AGREEMENT_NOTICE}</p>
          {error ? <ErrorText text={error} /> : null}
        </div>
      }
      actions={
        <DialogActionRow>
          <AppButton
            variant="outlined"
            testId="startup-agreement-decline"
            style={fill}
            disabled={busy}
            onClick={decline}
          >
            {declining ? <Ring label="正在退出" /> : <DialogButtonLabel text="不同意" />}
          </AppButton>
          <AppButton
            variant="filled"
            testId="startup-agreement-accept"
            style={fill}
            disabled={busy}
            onClick={() => void accept()}
          >
            {accepting ? (
              <Ring label="正在保存同意记录" />
            ) : (
              <DialogButtonLabel text="同意并继续" />
            )}
          </AppButton>
        </DialogActionRow>
      }
    />
  );
}

function ErrorText({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <p
      className={styles.error}
      data-testid="startup-agreement-error"
      style={{ color: cssColor(theme.scheme.error) }}
    >
      {text}
    </p>
  );
}

/** Shows the agreement dialog on the root navigator; true when it was accepted. */
export async function showStartupAgreementDialog(
  agreement: StartupAgreement,
  documents: AgreementDocumentActions,
  onDeclined: () => void,
  onDrawn?: () => void,
): Promise<boolean> {
  const answer = await showAppDialog<boolean>(
    (close) => (
      <StartupAgreementPage
        agreement={agreement}
        documents={documents}
        close={close}
        onDeclined={onDeclined}
        onDrawn={onDrawn}
      />
    ),
    { barrierDismissible: false },
  );
  // Only an explicit true counts: a dialog removed without an answer is reported as not accepted.
  return answer === true;
}
