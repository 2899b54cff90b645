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

/** The trimmed nickname, or the error the dialog shows. */
export function submitNickname(text: string): { nickname: string } | { error: string } {
  const nickname = text.trim();
  if (countGraphemes(nickname) > NICKNAME_LIMIT)
    return { error: `最多输入${NICKNAME_LIMIT}个字符` };
  if (nickname === '') return { error: '昵称不能为空' };
  return { nickname };
}

function NicknameDialog({ current, close }: { current: string; close: (value?: string) => void }) {
  const [text, setText] = useState(current);
  const [error, setError] = useState<string | null>(null);
  const input = useRef<HTMLInputElement>(null);
  // Opens with the cursor after the current nickname.
  useEffect(() => {
    const field = input.current;
    if (!field) return;
    field.focus();
    field.setSelectionRange(field.value.length, field.value.length);
  }, []);
  const submit = () => {
    const outcome = submitNickname(text);
    if ('error' in outcome) setError(outcome.error);
    else close(outcome.nickname);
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
            ref={input}
            onChange={(event) => {
              setText(event.target.value);
              setError(null);
            }}
            onKeyDown={(event) => {
              if (event.key === 'Enter') submit();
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
          onConfirm={submit}
        />,
      ]}
    />
  );
}

export const showNicknameDialog = (current: string): Promise<string | undefined> =>
  showAppDialog<string>((close) => <NicknameDialog current={current} close={close} />);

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
