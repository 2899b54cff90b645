/*
 * Draws the profile editing page, whose parts all read from and write through one
 * `EditProfileState`. Each part subscribes only to the fields it draws, so avatar progress redraws
 * the avatar card and not the form. A tap usually opens a sheet or dialog first, and the answer is
 * then handed to the state to save. While the state is saving, the avatar button and the form rows
 * are disabled and a status indicator shows.
 */
import { useScreenState } from '../../../core/navigation';
import { useListenable } from '../../../core/state';
import {
  AppBackButton,
  AppPage,
  AvatarCircle,
  argb,
  PageAppBar,
  showErrorToast,
  showSuccessToast,
  UcenterIcon,
  useElementSize,
} from '../../../ui';
import {
  popOrGoPracticeHome,
  requestChangeMobileCode,
  showMobileBindingDialog,
  updateProfile,
} from '../../account';
import type { UcenterOverviewModel } from '../../player';
import {
  completeAvatarUpload,
  createAvatarUpload,
  uploadAvatarToObjectStorage,
} from '../api/profileApi';
import { avatarHint, EditProfileState, genderText } from './EditProfileState';
import { pickAndCropAvatar } from './pickAndCropAvatar';
import styles from './profile.module.css';
import { showAvatarSourceSheet, showGenderSheet, showNicknameDialog } from './profileDialogs';

const ICON_TINT = argb('#FF6B7280');
/**
 * The avatar card and each form row compare their own measured width with this, not the window's,
 * so they can stack independently.
 */
const NARROW = 250;

/**
 * Wires a state to the real requests, picture picker, clock and toasts. The `upload` group has the
 * same four members as `AvatarUploadHosts`, so a step added to that interface needs an entry here
 * too.
 */
function defaultState(overview: UcenterOverviewModel): EditProfileState {
  return new EditProfileState(overview, {
    updateProfile,
    pickAvatar: pickAndCropAvatar,
    upload: {
      createAvatarUpload,
      upload: uploadAvatarToObjectStorage,
      completeAvatarUpload,
      // The upload flow compares this with the ticket's expiry on each try, so the time must be
      // read at every call and not fixed when the state is built.
      now: () => new Date(),
    },
    toast: {
      success: (text) => showSuccessToast(text, { alignment: 'topCenter' }),
      error: (text) => showErrorToast(text),
    },
  });
}

function AvatarEditCard({ state }: { state: EditProfileState }) {
  // The selector builds a new object each time, so the fields are compared one by one; comparing
  // the objects themselves would make every notification look like a change. A field added to the
  // selector must join the comparison as well, or a change in it alone will not redraw the card.
  const { overview, progress, saving, retries } = useListenable(
    state,
    (s) => ({
      overview: s.profile.overview,
      progress: s.avatar.progress,
      saving: s.saving,
      retries: s.retriesAvatar,
    }),
    (a, b) =>
      a.overview === b.overview &&
      a.progress === b.progress &&
      a.saving === b.saving &&
      a.retries === b.retries,
  );
  const [card, size] = useElementSize<HTMLDivElement>();
  // A width of 0, as before any measurement, does not count as narrow, so the layout starts side
  // by side. After that 249 stacks and 250 does not.
  const stacked = size.width > 0 && size.width < NARROW;
  // An address that is missing, empty or only spaces becomes null, which shows the icon in place
  // of a picture.
  const avatarUrl = overview.avatarUrl?.trim() ? overview.avatarUrl : null;
  const change = async () => {
    // A retry passes no source, so the user is not asked again where the picture should come from.
    if (retries) {
      await state.changeAvatar();
      return;
    }
    const source = await showAvatarSourceSheet();
    // The page may have been left while the sheet was open, so `alive` is checked after the wait;
    // a sheet closed without a choice changes nothing.
    if (source && state.alive) await state.changeAvatar(source);
  };
  return (
    <div
      ref={card}
      className={`${styles.card} ${styles.avatarCard} ${stacked ? styles.stacked : ''}`}
      data-testid="ucenter-edit-profile-avatar-card"
    >
      <div className={styles.avatarRow}>
        <div className={styles.avatarCircle} data-testid="ucenter-edit-profile-avatar-background">
          {avatarUrl ? (
            <AvatarCircle
              name={overview.nickname}
              avatarUrl={avatarUrl}
              size={64}
              testId="ucenter-edit-profile-avatar-image"
            />
          ) : (
            <UcenterIcon name="settings-user-round" color={ICON_TINT} size={32} />
          )}
        </div>
        <div className={styles.avatarTexts}>
          <div className={styles.avatarTitle}>
            个人头像
            {overview.userId !== '' ? (
              <span className={styles.userId}> ({overview.userId})</span>
            ) : null}
          </div>
          <div className={styles.hint} data-testid="ucenter-edit-profile-avatar-hint">
            {avatarHint(progress)}
          </div>
        </div>
      </div>
      <button
        type="button"
        className={styles.changeButton}
        data-testid="ucenter-edit-profile-change-avatar"
        disabled={saving}
        onClick={() => void change()}
      >
        {retries ? '重试' : '更换'}
      </button>
    </div>
  );
}

/**
 * One pressable line of the form, which holds no value of its own. The value's test id is built
 * from the row's: `ucenter-edit-profile-phone` gives `ucenter-edit-profile-phone-value`.
 */
function EditProfileRow({
  icon,
  label,
  value,
  testId,
  disabled,
  onPress,
}: {
  icon: string;
  label: string;
  value: string;
  testId: string;
  disabled: boolean;
  onPress: () => void;
}) {
  const [row, size] = useElementSize<HTMLButtonElement>();
  const stacked = size.width > 0 && size.width < NARROW;
  return (
    <button
      ref={row}
      type="button"
      className={`${styles.formRow} ${stacked ? styles.stacked : ''}`}
      data-testid={testId}
      disabled={disabled}
      onClick={onPress}
    >
      <UcenterIcon name={icon} color={ICON_TINT} size={20} />
      <span className={styles.rowTexts}>
        <span className={styles.rowLabel}>{label}</span>
        <span className={styles.rowValue} data-testid={`${testId}-value`}>
          {value}
        </span>
      </span>
      <UcenterIcon name="settings-chevron-right" color={ICON_TINT} size={16} />
    </button>
  );
}

function EditProfileFormCard({ state }: { state: EditProfileState }) {
  // Avatar progress is left out on purpose of this selection, so upload steps that change nothing
  // else do not redraw the rows.
  const { overview, saving } = useListenable(
    state,
    (s) => ({ overview: s.profile.overview, saving: s.saving }),
    (a, b) => a.overview === b.overview && a.saving === b.saving,
  );
  const editNickname = async () => {
    // The save is handed to the dialog as a callback, unlike gender and mobile, which are saved
    // here after their pop-up has answered.
    await showNicknameDialog(overview.nickname, (nickname) => state.saveNickname(nickname));
  };
  const editGender = async () => {
    const gender = await showGenderSheet(overview.gender);
    // Only undefined means that nothing was chosen, so a falsy gender would still be saved. The
    // comparison reads the state's present overview, not the one captured at render, because it
    // may have changed while the sheet was open. Choosing the gender already set sends no request.
    if (gender !== undefined && gender !== state.profile.overview.gender) {
      await state.saveProfileChanges({ gender });
    }
  };
  const editMobile = async () => {
    // The second argument is true when no number is bound, the same case in which the row shows
    // "未绑定". The cooldowns come from the page's state, so they are not tied to one opening of the
    // dialog.
    const input = await showMobileBindingDialog(
      state.cooldowns,
      overview.maskedMobile === '',
      requestChangeMobileCode,
    );
    // The number and its code go into one save, and only if the dialog was completed and the page
    // is still there.
    if (input && state.alive)
      await state.saveProfileChanges({ mobile: input.mobile, code: input.code });
  };
  return (
    <div className={styles.card} data-testid="ucenter-edit-profile-form-card">
      <EditProfileRow
        icon="profile-user-round"
        label="昵称"
        value={overview.nickname || '未填写'}
        testId="ucenter-edit-profile-nickname"
        disabled={saving}
        onPress={() => void editNickname()}
      />
      <div className={styles.hairline} />
      <EditProfileRow
        icon="profile-phone"
        label="手机号"
        value={overview.maskedMobile || '未绑定'}
        testId="ucenter-edit-profile-phone"
        disabled={saving}
        onPress={() => void editMobile()}
      />
      <div className={styles.hairline} />
      <EditProfileRow
        icon="profile-gender"
        label="性别"
        value={genderText(overview.gender)}
        testId="ucenter-edit-profile-gender"
        disabled={saving}
        onPress={() => void editGender()}
      />
    </div>
  );
}

/**
 * Has its own subscription because the page component has none; the indicator can come and go
 * without the page itself rendering again.
 */
function SavingIndicator({ state }: { state: EditProfileState }) {
  const saving = useListenable(state, (s) => s.saving);
  return saving ? (
    <div
      className={styles.saving}
      role="status"
      aria-label="正在保存资料"
      data-testid="ucenter-edit-profile-saving"
    >
      <span className={styles.spinner} />
    </div>
  ) : null;
}

/** Nickname, mobile, gender and avatar, each saved as soon as it is changed. */
export function EditProfilePage({ overview }: { overview: UcenterOverviewModel }) {
  // This one instance is shared by the indicator and both cards. The `overview` prop is only the
  // starting data: the cards read `profile.overview` from the state, which is how saved changes
  // reach them.
  const state = useScreenState(() => defaultState(overview));
  return (
    <AppPage testId="ucenter-edit-profile-scaffold">
      <PageAppBar
        title="编辑个人资料"
        leading={
          <AppBackButton testId="ucenter-edit-profile-back" onPress={() => popOrGoPracticeHome()} />
        }
      />
      <SavingIndicator state={state} />
      <div className={styles.scroll} data-testid="ucenter-edit-profile-scroll-view">
        <div className={styles.column}>
          <AvatarEditCard state={state} />
          <EditProfileFormCard state={state} />
          <div className={styles.note}>
            <UcenterIcon name="profile-check-circle" color={ICON_TINT} size={16} />
            修改完成后自动保存
          </div>
          <div className={styles.securityHint} data-testid="ucenter-edit-profile-security-hint">
            <UcenterIcon name="settings-shield-check" color={ICON_TINT} size={16} />
            手机号等敏感信息仅用于账号安全验证，不会公开展示。
          </div>
        </div>
      </div>
    </AppPage>
  );
}
