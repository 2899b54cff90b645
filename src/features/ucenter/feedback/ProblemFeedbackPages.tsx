/*
 * Draws the problem feedback form, the confirmation that replaces it once a result exists, and the
 * list of earlier records. The components keep almost nothing themselves: a state object made per
 * screen holds the form, the validation texts, the busy flag and the loaded records, and each
 * component selects the part it draws through useListenable. Input flows the other way, as method
 * calls on that state object, and comes back as a new selection. The form page hands its records
 * source to the history page through the route's extra.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { useRouter, useScreenState } from '../../../core/navigation';
import { useListenable } from '../../../core/state';
import {
  AppActionSheet,
  AppBackButton,
  AppBarTextAction,
  AppPage,
  argb,
  countGraphemes,
  firstGraphemes,
  LoadMoreListener,
  PageAppBar,
  PullToRefresh,
  showAppActionSheet,
  UcenterIcon,
} from '../../../ui';
import { popOrGoPracticeHome } from '../../account';
import {
  FEEDBACK_CATEGORIES,
  FEEDBACK_DESCRIPTION_MAX,
  FEEDBACK_MAX_IMAGES,
  type FeedbackImage,
  feedbackCategoryLabel,
  feedbackStatusText,
  formatFeedbackTime,
  type ProblemFeedbackItem,
  resolutionText,
  type UcenterProblemFeedbackCategory,
} from '../model/feedbackModel';
import styles from '../profile/profile.module.css';
import feedback from './feedback.module.css';
import { problemFeedbackHosts, problemFeedbackRecordsApi } from './feedbackHosts';
import {
  feedbackRecordsSourceOf,
  ProblemFeedbackHistoryState,
  ProblemFeedbackState,
} from './ProblemFeedbackState';

const TINT = argb('#FF6B7280');

/**
 * Takes focus off the current field, which also closes an on-screen keyboard. The optional calls
 * cover a document with no active element and an element that has no blur method.
 */
const blurActive = () => (document.activeElement as HTMLElement | null)?.blur?.();

/**
 * Answers the tapped category, or nothing when cancelled, since cancel closes the sheet without a
 * value. The current choice is matched by its value rather than by object identity, and null marks
 * no option as selected.
 */
const chooseCategory = (current: UcenterProblemFeedbackCategory | null) =>
  showAppActionSheet<UcenterProblemFeedbackCategory>((close) => (
    <AppActionSheet
      testId="problem-feedback-category-sheet"
      title="反馈类型"
      cancelKey="problem-feedback-category-cancel"
      cancelLabel="取消"
      onCancel={() => close()}
      options={FEEDBACK_CATEGORIES.map((category) => ({
        label: category.label,
        onTap: () => close(category),
        testId: `problem-feedback-category-${category.value}`,
        selected: category.value === current?.value,
      }))}
    />
  ));

/**
 * Shows one picked image from its bytes, before anything is uploaded. The index goes only into the
 * test id; which image a tap removes is decided by the onRemove the parent passes in.
 */
function ImageTile({
  image,
  index,
  disabled,
  onRemove,
}: {
  image: FeedbackImage;
  index: number;
  disabled: boolean;
  onRemove: () => void;
}) {
  // The state initialiser keeps one object URL across renders, where a plain call in the body
  // would allocate another on each render. The URL stays bound to the image of the first render,
  // so a tile shows different bytes only when its key changes and it mounts anew.
  const [url] = useState(() =>
    URL.createObjectURL(new Blob([image.bytes as BlobPart], { type: image.mimeType })),
  );
  // An object URL keeps its blob in memory until it is revoked, so the effect does nothing but
  // return the cleanup. As url does not change, the cleanup belongs to the tile's unmounting,
  // through a removal or through the whole form giving way to the confirmation.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <div className={feedback.tile} data-testid={`problem-feedback-image-${index}`}>
      <img className={feedback.tileImage} src={url} alt="" />
      <button
        type="button"
        className={feedback.remove}
        title="删除图片"
        aria-label="删除图片"
        data-testid={`problem-feedback-remove-${image.fileName}`}
        disabled={disabled}
        onClick={onRemove}
      >
        ×
      </button>
    </div>
  );
}

/**
 * Draws the fields and sends every change straight to the state object; no field keeps a local
 * draft, so what is shown is what will be submitted. While a submission runs, the category, text,
 * image and contact controls are all disabled, so the form cannot be changed from here under the
 * request.
 */
function FeedbackForm({ state }: { state: ProblemFeedbackState }) {
  // The selector builds a new object each time, so two selections are never identical and the
  // comparer has to go field by field. The form and validation are compared by reference: a change
  // inside either one shows up only if the state replaces the object instead of mutating it.
  const view = useListenable(
    state,
    (s) => ({
      form: s.form,
      validation: s.validation,
      errorText: s.errorText,
      busy: s.isSubmitting,
    }),
    (a, b) =>
      a.form === b.form &&
      a.validation === b.validation &&
      a.errorText === b.errorText &&
      a.busy === b.busy,
  );
  const { form, validation, errorText, busy } = view;
  // Focus is dropped first, so that the keyboard is not left open under the sheet.
  const pickCategory = async () => {
    blurActive();
    const category = await chooseCategory(form.selectedCategory);
    // The sheet may stay open for any length of time, and the page can be gone when it closes, so
    // the state is checked for being alive before it is changed. A cancelled sheet gives no
    // category and leaves the earlier choice as it was.
    if (category && state.alive) state.chooseFeedbackCategory(category);
  };
  // The description is cut by firstGraphemes before it reaches the state and counted by
  // countGraphemes below, so the limit and the counter use the same unit. The contact field relies
  // on maxLength, which counts UTF-16 units: an emoji outside the basic plane uses up two of the
  // 100. The add button disappears once FEEDBACK_MAX_IMAGES images are held, but the hint beside
  // the heading is fixed text and has to be edited along with that constant. Dragging the form
  // drops focus, so the keyboard gets out of the way.
  return (
    <div
      className={styles.scroll}
      data-testid="ucenter-problem-feedback-form"
      onTouchMove={blurActive}
    >
      <div className={styles.column}>
        <div className={feedback.intro} data-testid="problem-feedback-intro">
          <strong>您的反馈，会让体验更好</strong>
          <span>通常会在 1–2 个工作日内处理</span>
        </div>
        <div>
          <div className={styles.card}>
            <button
              type="button"
              className={styles.formRow}
              data-testid="problem-feedback-category"
              disabled={busy}
              onClick={() => void pickCategory()}
            >
              <span className={styles.rowTexts}>
                <span className={styles.rowLabel} data-testid="problem-feedback-category-label">
                  反馈类型
                </span>
                <span className={styles.rowValue} data-testid="problem-feedback-category-value">
                  {form.selectedCategory?.label ?? '请选择反馈类型'}
                </span>
              </span>
              <UcenterIcon name="settings-chevron-right" color={TINT} size={16} />
            </button>
          </div>
          {validation.category ? (
            <p className={feedback.fieldError}>{validation.category}</p>
          ) : null}
        </div>
        <div>
          <div className={feedback.sectionLabel}>问题描述</div>
          <textarea
            className={feedback.textarea}
            data-testid="problem-feedback-content"
            rows={5}
            placeholder="请描述你遇到的问题、出现步骤或希望我们改进的地方…"
            value={form.description}
            disabled={busy}
            onChange={(event) =>
              state.edit({
                description: firstGraphemes(event.target.value, FEEDBACK_DESCRIPTION_MAX),
              })
            }
          />
          <div className={feedback.counter} data-testid="problem-feedback-counter">
            {countGraphemes(form.description)}/{FEEDBACK_DESCRIPTION_MAX}
          </div>
          {validation.description ? (
            <p className={feedback.fieldError}>{validation.description}</p>
          ) : null}
        </div>
        <div>
          <div className={feedback.sectionLabel}>
            图片凭证 <span className={feedback.sectionNote}>选填，最多 3 张</span>
          </div>
          <div className={feedback.tiles}>
            {form.images.map((image, index) => (
              <ImageTile
                // Images have no id of their own; a removal re-keys the ones after it.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                key={`${index}-${image.fileName}`}
                image={image}
                index={index}
                disabled={busy}
                onRemove={() => state.removeFeedbackImage(index)}
              />
            ))}
            {form.images.length < FEEDBACK_MAX_IMAGES ? (
              <button
                type="button"
                className={`${feedback.tile} ${feedback.addTile}`}
                data-testid="problem-feedback-add-image"
                disabled={busy}
                onClick={() => void state.addFeedbackImages()}
              >
                添加图片
              </button>
            ) : null}
          </div>
          <div className={feedback.help} data-testid="problem-feedback-image-help">
            <UcenterIcon name="settings-shield-check" color={TINT} size={16} />
            <span>
              请注意隐藏隐私信息
              <br />
              支持 JPG、PNG，单张不超过 10MB
            </span>
          </div>
        </div>
        <div>
          <div className={feedback.sectionLabel}>
            联系方式 <span className={feedback.sectionNote}>选填</span>
          </div>
          <input
            className={feedback.input}
            data-testid="problem-feedback-contact"
            maxLength={100}
            placeholder="手机号 / 微信 / 邮箱"
            value={form.contact}
            disabled={busy}
            onChange={(event) => state.edit({ contact: event.target.value })}
          />
        </div>
        <p className={feedback.privacy} data-testid="problem-feedback-privacy">
          反馈内容仅用于定位和处理问题，我们会妥善保护你的信息。
        </p>
        {errorText ? (
          <div className={feedback.errorBox} data-testid="problem-feedback-error">
            {errorText}
          </div>
        ) : null}
      </div>
    </div>
  );
}

function SubmitBar({ state }: { state: ProblemFeedbackState }) {
  // Selects only the busy flag, so typing in the form gives this bar nothing new to draw.
  const busy = useListenable(state, (s) => s.isSubmitting);
  return (
    <div className={feedback.submitBar} data-testid="problem-feedback-submit-bar">
      <button
        type="button"
        className={feedback.submit}
        data-testid="problem-feedback-submit"
        disabled={busy}
        onClick={() => {
          // Focus goes before the request starts, so the keyboard does not cover an error box at
          // the bottom of the form. The button is disabled while busy, which keeps a second tap
          // from submitting again once the bar has redrawn.
          blurActive();
          void state.submitProblemFeedbackForm();
        }}
      >
        {busy ? '正在提交' : '提交反馈'}
      </button>
    </div>
  );
}

/**
 * The frame shared by both pages, so that they leave in the same way: back calls
 * popOrGoPracticeHome. Without an action the bar's trailing side stays empty, as on the history
 * page.
 */
function FeedbackScaffold({
  testId,
  backTestId,
  title,
  action,
  children,
}: {
  testId: string;
  backTestId: string;
  title: string;
  action?: { label: string; onPress: () => void };
  children: ReactNode;
}) {
  return (
    <AppPage testId={testId}>
      <PageAppBar
        title={title}
        leading={<AppBackButton testId={backTestId} onPress={() => popOrGoPracticeHome()} />}
        trailing={
          action ? <AppBarTextAction label={action.label} onPress={action.onPress} /> : null
        }
      />
      {children}
    </AppPage>
  );
}

/** The problem feedback form, then its number once sent. */
export function UcenterProblemFeedbackPage({ extra }: { extra?: unknown }) {
  const state = useScreenState(() => new ProblemFeedbackState(problemFeedbackHosts));
  // Worked out from this page's own extra, with problemFeedbackRecordsApi as the other candidate.
  // The form does not use it; it is only passed on to the records page.
  const source = feedbackRecordsSourceOf(extra, problemFeedbackRecordsApi);
  // A result swaps the form and the submit bar for the confirmation. The form unmounts with the
  // swap, which also releases its image URLs.
  const result = useListenable(state, (s) => s.result);
  const router = useRouter();
  return (
    <FeedbackScaffold
      testId="ucenter-problem-feedback-scaffold"
      backTestId="ucenter-problem-feedback-back"
      title="问题反馈"
      action={{
        label: '记录',
        // The history page puts this extra through feedbackRecordsSourceOf again, so the value
        // passed has to remain one that function accepts.
        onPress: () => void router.pushNamed('ucenter-problem-feedback-history', { extra: source }),
      }}
    >
      {result ? (
        <div className={feedback.success} data-testid="problem-feedback-success">
          <div className={feedback.successMark}>✓</div>
          <strong className={feedback.successTitle}>反馈已提交</strong>
          <span data-testid="problem-feedback-id">反馈编号：{result.feedbackId}</span>
          <span>感谢你的反馈，我们会尽快查看。</span>
          <button
            type="button"
            className={feedback.done}
            data-testid="problem-feedback-done"
            onClick={() => popOrGoPracticeHome()}
          >
            完成
          </button>
        </div>
      ) : (
        <>
          <FeedbackForm state={state} />
          <SubmitBar state={state} />
        </>
      )}
    </FeedbackScaffold>
  );
}

/**
 * Each time line is left out when its value is missing, but the handling section is drawn for
 * every record: one with no handledAt still shows its heading and whatever resolutionText gives
 * for its resolution.
 */
function FeedbackRecordCard({ item }: { item: ProblemFeedbackItem }) {
  return (
    <div
      className={`${styles.card} ${feedback.record}`}
      data-testid={`feedback-record-${item.feedbackId}`}
    >
      <div className={feedback.recordHead}>
        <strong>{feedbackCategoryLabel(item.category)}</strong>
        <span className={feedback.chip}>{feedbackStatusText(item.status)}</span>
      </div>
      <p className={feedback.recordText}>{item.content}</p>
      {item.createdAt ? (
        <span className={feedback.time}>提交时间：{formatFeedbackTime(item.createdAt)}</span>
      ) : null}
      <div className={feedback.divider} />
      <span className={feedback.sectionLabel}>处理方法</span>
      <p className={feedback.recordText}>{resolutionText(item.resolution)}</p>
      {item.handledAt ? (
        <span className={feedback.time}>处理时间：{formatFeedbackTime(item.handledAt)}</span>
      ) : null}
    </div>
  );
}

/** The user's earlier feedback with its handling, 20 a page. */
export function UcenterProblemFeedbackHistoryPage({ extra }: { extra?: unknown }) {
  const state = useScreenState(
    () =>
      new ProblemFeedbackHistoryState(feedbackRecordsSourceOf(extra, problemFeedbackRecordsApi)),
  );
  // The list is compared by reference, so newly loaded records appear only when the state puts a
  // new list object in place, not when rows are pushed into the old one.
  const view = useListenable(
    state,
    (s) => ({ list: s.list, loading: s.isLoading, errorText: s.errorText }),
    (a, b) => a.list === b.list && a.loading === b.loading && a.errorText === b.errorText,
  );
  const { list, loading, errorText } = view;
  // Records are requested from three places: a pull passes true, reaching for more passes nothing,
  // and the error button calls retry. The cards are drawn whatever the load is doing, so if page 2
  // fails, the cards still in the list stay above the retry button. The empty text needs all three
  // conditions: without the loading check it would show beside the spinner of a first load, and
  // without the error check a failed load would claim that there are no records. The current page
  // serves as the trigger key, so it changes as pages arrive.
  return (
    <FeedbackScaffold
      testId="problem-feedback-history-page"
      backTestId="problem-feedback-history-back"
      title="反馈记录"
    >
      <PullToRefresh
        className={feedback.listFrame}
        onRefresh={() => state.loadFeedbackRecords(true)}
      >
        <LoadMoreListener
          hasMore={list.hasMore}
          loading={loading}
          failed={errorText !== null}
          triggerKey={list.currentPage}
          onLoadMore={() => state.loadFeedbackRecords()}
        >
          <div className={feedback.list}>
            {list.items.map((item) => (
              <FeedbackRecordCard key={item.feedbackId} item={item} />
            ))}
            {!loading && errorText === null && list.items.length === 0 ? (
              <p className={feedback.empty} data-testid="problem-feedback-history-empty">
                暂无反馈记录
              </p>
            ) : null}
            {loading ? (
              <div className={feedback.loading} data-testid="problem-feedback-history-loading">
                <span className={styles.spinner} />
              </div>
            ) : null}
            {errorText ? (
              <button
                type="button"
                className={feedback.retry}
                data-testid="problem-feedback-history-retry"
                onClick={() => void state.retry()}
              >
                {errorText}
              </button>
            ) : null}
          </div>
        </LoadMoreListener>
      </PullToRefresh>
    </FeedbackScaffold>
  );
}
