import { useEffect, useRef, useState } from 'react';
import {
  AppActionSheet,
  countGraphemes,
  DialogConfirmCancelRow,
  FormDialogFrame,
  showAppActionSheet,
  showAppDialog,
} from '../../../ui';
import type { UcenterAvatarSource } from '../model/avatarModel';
import styles from './profile.module.css';

const NICKNAME_LIMIT = 8;
/** What draws nothing: blanks, controls, format and ignorable characters, the blank braille cell. */
const INVISIBLE = /[\s\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]/gu;

/** The trimmed nickname, or the error the dialog shows. */
export function submitNickname(text: string): { nickname: string } | { error: string } {
  const nickname = text.trim();
  if (countGraphemes(nickname) > NICKNAME_LIMIT)
    return { error: `最多输入${NICKNAME_LIMIT}个字符` };
  // A name of zero-width or filler characters looks empty to everyone who reads it.
  if (nickname.replace(INVISIBLE, '') === '') return { error: '昵称不能为空' };
  return { nickname };
}

/**
 * Saves a nickname: null once saved, else the text of the refusal. The dialog stays open over a
 * refusal with the text as typed, so that it can be corrected rather than typed again.
 */
export type SaveNickname = (nickname: string) => Promise<string | null>;

function NicknameDialog({
  current,
  save,
  close,
}: {
  current: string;
  save: SaveNickname;
  close: (value?: string) => void;
}) {
  const [text, setText] = useState(current);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  // Opens with the cursor after the current nickname.
  useEffect(() => {
    const field = input.current;
    if (!field) return;
    field.focus();
    field.setSelectionRange(field.value.length, field.value.length);
  }, []);
  const submit = async () => {
    if (busy) return;
    const outcome = submitNickname(text);
    if ('error' in outcome) {
      setError(outcome.error);
      return;
    }
    // The unchanged name sends nothing.
    if (outcome.nickname === current) {
      close();
      return;
    }
    setBusy(true);
    const refusal = await save(outcome.nickname);
    setBusy(false);
    if (refusal === null) close(outcome.nickname);
    else setError(refusal);
  };
  return (
    <FormDialogFrame
      testId="ucenter-profile-text-dialog"
      title="修改昵称"
      content={
        <div className={styles.dialogBody}>
          <input
            className={styles.dialogInput}
            data-testid="ucenter-profile-text-input"
            value={text}
            placeholder="请输入昵称，最多8个字符"
            enterKeyHint="done"
            readOnly={busy}
            ref={input}
            onChange={(event) => {
              setText(event.target.value);
              setError(null);
            }}
            onKeyDown={(event) => {
              if (event.key === 'Enter') void submit();
            }}
          />
          {error ? (
            <p className={styles.dialogError} data-testid="ucenter-profile-text-error">
              {error}
            </p>
          ) : null}
        </div>
      }
      actions={[
        <DialogConfirmCancelRow
          key="row"
          cancelKey="ucenter-profile-text-cancel"
          confirmKey="ucenter-profile-text-confirm"
          onCancel={() => close()}
          onConfirm={() => void submit()}
          confirmDisabled={busy}
        />,
      ]}
    />
  );
}

/** Edits the nickname and saves it from the dialog; answers the saved name, or none. */
export const showNicknameDialog = (
  current: string,
  save: SaveNickname,
): Promise<string | undefined> =>
  showAppDialog<string>((close) => <NicknameDialog current={current} save={save} close={close} />);

const GENDERS = [
  ['secret', '保密'],
  ['male', '男'],
  ['female', '女'],
] as const;

export const showGenderSheet = (current: string): Promise<string | undefined> =>
  showAppActionSheet<string>((close) => (
    <AppActionSheet
      testId="ucenter-profile-gender-sheet"
      title="选择性别"
      cancelKey="ucenter-profile-gender-cancel"
      cancelLabel="取消"
      onCancel={() => close()}
      options={GENDERS.map(([code, label]) => ({
        label,
        onTap: () => close(code),
        testId: `ucenter-profile-gender-${code}`,
        selectionKey: `ucenter-profile-gender-selection-${code}`,
        indicatorKey: 'ucenter-profile-gender-selected-indicator',
        selected: code === current,
      }))}
    />
  ));

export const showAvatarSourceSheet = (): Promise<UcenterAvatarSource | undefined> =>
  showAppActionSheet<UcenterAvatarSource>((close) => (
    <AppActionSheet
      testId="ucenter-avatar-source-sheet"
      title="选择头像来源"
      cancelKey="ucenter-avatar-cancel"
      cancelLabel="取消"
      onCancel={() => close()}
      options={[
        { label: '拍照', onTap: () => close('camera'), testId: 'ucenter-avatar-camera' },
        { label: '相册', onTap: () => close('gallery'), testId: 'ucenter-avatar-gallery' },
      ]}
    />
  ));
