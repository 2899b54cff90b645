import { ScreenState } from '../../../core/navigation';
import { type ProfileBasics, SmsCodeCooldowns, UcenterProfileException } from '../../account';
import { UcenterOverviewModel } from '../../player';
import {
  type AvatarDraft,
  AvatarUploadError,
  type UcenterAvatarSource,
} from '../model/avatarModel';
import { AvatarUploadFlow, type AvatarUploadHosts } from './AvatarUploadFlow';

export interface ProfileValues {
  readonly nickname?: string;
  readonly mobile?: string;
  readonly code?: string;
  readonly gender?: string;
}

export interface EditProfileHosts {
  updateProfile(values: ProfileValues): Promise<ProfileBasics>;
  /** Picks, crops and re-encodes a new avatar; null when the user cancelled. */
  pickAvatar(source: UcenterAvatarSource): Promise<AvatarDraft | null>;
  readonly upload: AvatarUploadHosts;
  readonly toast: { success(text: string): void; error(text: string): void };
}

/** The text of a refused profile request; a 200 answer without a profile shows `fallback`. */
function profileErrorText(error: unknown, fallback: string): string {
  if (error instanceof UcenterProfileException) {
    if (error.reason === 'nickname_rejected') return '昵称包含违禁词';
    if (error.reason === 'avatar_rejected') return '头像包含违规内容，请重新选择';
    if (error.statusCode === 200 || error.message === '') return fallback;
    return error.message;
  }
  if (error instanceof AvatarUploadError) return error.message;
  return fallback;
}

const withProfile = (overview: UcenterOverviewModel, profile: ProfileBasics) =>
  new UcenterOverviewModel({
    ...overview,
    nickname: profile.nickname,
    maskedMobile: profile.maskedMobile,
    gender: profile.gender,
    avatarUrl: profile.avatarUrl,
  });

/** What the avatar card says: the formats, the upload's share, or the moderation. */
export function avatarHint(progress: number | null): string {
  if (progress === null) return '支持 JPEG、PNG';
  if (progress < 1) return `正在上传 ${Math.round(progress * 100)}%`;
  return '正在审核';
}

export const genderText = (code: string): string =>
  code === 'male' ? '男' : code === 'female' ? '女' : '保密';

/**
 * The edit-profile page for its whole life: the shown overview (replaced after each save), one
 * save or avatar operation at a time, and the avatar upload whose "重试" resumes at its
 * failed step.
 */
export class EditProfileState extends ScreenState {
  phase: 'idle' | 'saving' = 'idle';
  profile: { overview: UcenterOverviewModel };
  avatar: { progress: number | null; failed: boolean } = { progress: null, failed: false };
  readonly cooldowns = new SmsCodeCooldowns();
  readonly flow: AvatarUploadFlow;

  constructor(
    overview: UcenterOverviewModel,
    private readonly hosts: EditProfileHosts,
  ) {
    super();
    this.profile = { overview };
    this.flow = new AvatarUploadFlow(hosts.upload);
    this.ownController(this.cooldowns);
  }

  get saving(): boolean {
    return this.phase === 'saving';
  }

  /** "重试" while a failed upload holds a picture, else "更换". */
  get retriesAvatar(): boolean {
    return this.avatar.failed && this.flow.pending !== null;
  }

  async saveProfileChanges(values: ProfileValues): Promise<void> {
    const refusal = await this.save(values);
    if (refusal !== null) this.hosts.toast.error(refusal);
  }

  /**
   * Saves the nickname of its dialog: null once saved (or when the page is gone), else the
   * refusal's text, which the dialog shows beside the text it keeps.
   */
  async saveNickname(nickname: string): Promise<string | null> {
    if (this.saving) return '正在保存资料，请稍候';
    return this.save({ nickname });
  }

  /** One save: null when it succeeded or did not run, else the text of its failure. */
  private async save(values: ProfileValues): Promise<string | null> {
    if (this.saving) return null;
    this.setPhase('saving');
    try {
      const profile = await this.hosts.updateProfile(values);
      if (!this.alive) return null;
      this.profile = { overview: withProfile(this.profile.overview, profile) };
      this.hosts.toast.success('资料已更新');
      return null;
    } catch (error) {
      if (!this.alive) return null;
      return profileErrorText(error, '资料保存失败，请稍后重试');
    } finally {
      this.setPhase('idle');
    }
  }

  /** With a source a new pick; without, the retry of the pending picture. */
  async changeAvatar(source?: UcenterAvatarSource): Promise<void> {
    if (this.saving) return;
    this.setPhase('saving');
    this.avatar = { progress: null, failed: false };
    const progress = (fraction: number) => {
      if (!this.alive) return;
      this.avatar = { ...this.avatar, progress: Math.min(1, Math.max(0, fraction)) };
      this.changed();
    };
    try {
      let profile: ProfileBasics | null;
      if (source) {
        const draft = await this.hosts.pickAvatar(source);
        profile = draft ? await this.flow.start(draft, progress) : null;
      } else {
        profile = await this.flow.uploadPending(progress);
      }
      if (!this.alive || !profile) return;
      this.profile = { overview: withProfile(this.profile.overview, profile) };
      this.avatar = { progress: null, failed: false };
      this.hosts.toast.success('头像已更新');
    } catch (error) {
      if (!this.alive) return;
      this.avatar = { progress: null, failed: true };
      this.hosts.toast.error(profileErrorText(error, '头像上传失败，请稍后重试'));
    } finally {
      this.setPhase('idle');
    }
  }

  private setPhase(phase: 'idle' | 'saving'): void {
    this.phase = phase;
    this.changed();
  }
}
