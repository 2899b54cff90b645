/*
 * The review page of the kit (dev builds only): one long list of every element in both themes.
 * It runs a little over 500 lines because each element is shown once, side by side; it holds no
 * logic of its own.
 */
import { type ReactNode, useMemo, useState } from 'react';
import {
  AppDialog,
  DialogActionRow,
  DialogButtonLabel,
  DialogConfirmCancelRow,
  dialogCloseButton,
  dialogRowButtonClass,
  FormDialogFrame,
} from '../dialogs/AppDialog';
import { showAppDialog } from '../dialogs/showAppDialog';
import { AppButton } from '../elements/AppButton';
import { AppBackButton, AppBarTextAction } from '../elements/appBar';
import {
  AppSwitch,
  InfoCard,
  MetricGrid,
  SmallSpinner,
  TitledSection,
  UcenterEntryTile,
  useOutlinedTagChip,
} from '../elements/controls';
import { AvatarCircle, CircleIconBadge, NetworkOrAssetImage } from '../elements/images';
import { PracticeBottomTabs } from '../elements/PracticeBottomTabs';
import { BrandSymbol, OrientationToggleIcon, SvgIcon, UcenterIcon } from '../elements/SvgIcon';
import { VipAvatarBadge, VipBadge } from '../elements/vip';
import { CustomPaint } from '../illustrations/CustomPaint';
import {
  DirectionHistoryEmptyPainter,
  LeaderboardRowWavePainter,
  MessageEmptyPainter,
  PkShareCardDecorationPainter,
  PkVsBackdrop,
  PkVsCandleBackdropPainter,
  QuickMatchRadarPainter,
  TrendSparklinePainter,
} from '../illustrations/painters';
import { PracticeHistoryEmptyPainter } from '../illustrations/practiceHistoryEmptyPainter';
import { formatRatioPercent } from '../layout/formulas';
import { MessageHost } from '../messages/MessageHost';
import { showErrorToast, showSuccessToast, showToast, showTopErrorToast } from '../messages/toasts';
import { useScopedMessages } from '../messages/useScopedMessages';
import { DateWheelPicker } from '../pickers/DateWheelPicker';
import { formatCalendarDate } from '../pickers/dateWheelModel';
import { showIntegerInputDialog } from '../pickers/IntegerInputDialog';
import { SegmentedBar } from '../segmented/SegmentedBar';
import { SlidingSegmentedControl } from '../segmented/SlidingSegmentedControl';
import { AppActionSheet, showAppActionSheet } from '../sheets/AppActionSheet';
import { SheetHeader, showAppBottomSheet } from '../sheets/showAppBottomSheet';
import type { AppTheme } from '../theme/appTheme';
import { getExtension } from '../theme/appTheme';
import { argb, cssColor, withOpacity } from '../theme/color';
import type { Brightness } from '../theme/colorRoles';
import { BRAND_ACCENT } from '../theme/colorScheme';
import { LeaderboardPalette } from '../theme/extensions';
import {
  appThemes,
  RegularWeightThemeScope,
  TextScaleProvider,
  ThemeScope,
  useAppTheme,
} from '../theme/ThemeScope';
import { TEXT_STYLE_NAMES } from '../theme/textStyle';
import textStyles from '../theme/textStyles.module.css';
import { captionTextStyle, themeTokensOf } from '../theme/themeReaders';
import { useSaveThemeMode } from '../theme/useSaveThemeMode';
import styles from './UiGallery.module.css';

/**
 * The scheme roles drawn as swatches, in this order. `as const` keeps each entry a literal, so
 * `s[role]` in `ThemeColumn` is checked against the colour scheme and a misspelt role fails to
 * compile. Each string also serves as the React key, the visible label and the end of the test id,
 * so entries must be unique and a rename changes an id such as `gallery-dark-swatch-primary`. The
 * scaffold swatch is not listed, since it takes its colour from a CSS class instead of a role.
 */
const SWATCH_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'tertiary',
  'error',
  'surface',
  'surfaceContainerHighest',
  'onSurface',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
] as const;

/**
 * The choices of the sliding control. A member added here needs an entry in both constants below,
 * but the compiler insists only on the label.
 */
type Period = '7d' | '30d' | 'all' | 'custom';
/**
 * Gives the order handed to the control. The array type accepts a partial list, so a `Period` left
 * out of it still compiles and is just not offered.
 */
const PERIODS: Period[] = ['7d', '30d', 'all', 'custom'];
/**
 * `Record` over the union makes a missing label a compile error, so `labelOf` finds a text for
 * every value; `'30d'`, the starting choice, reads 近30天.
 */
const PERIOD_LABELS: Record<Period, string> = {
  '7d': '近7天',
  '30d': '近30天',
  all: '全部',
  custom: '自定义',
};
/**
 * The choices of the segmented bar. It shares the word `'all'` with `Period`, but the two controls
 * hold separate state and build their test ids from different prefixes, so the values do not
 * collide.
 */
type Result = 'all' | 'win' | 'loss';
/**
 * Passed to the bar as its values in this order. `keyNameOf` returns the value itself, so these
 * strings also reach the bar's keys along with the prefix `gallery-light-result` or
 * `gallery-dark-result`.
 */
const RESULTS: Result[] = ['all', 'win', 'loss'];
/**
 * Looked up by `labelOf` for the bar's segments; the keys use the raw value, so a label can be
 * reworded without touching them.
 */
const RESULT_LABELS: Record<Result, string> = { all: '全部', win: '盈利', loss: '亏损' };

/**
 * Frames one group of samples: the title sits above the card and the children inside it. It holds
 * no state and reads no theme, so the state of interactive samples lives in `ThemeColumn`.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className={styles.section}>
      <div className={styles.sectionTitle}>{title}</div>
      <div className={styles.card}>{children}</div>
    </div>
  );
}

/**
 * Draws every sample once for one theme. The theme object comes from the surrounding `ThemeScope`
 * through `useAppTheme`, while `brightness` arrives as a prop and picks the literal painter
 * colours, the fallback palette and the test id prefix. The two must agree, or dark literals would
 * be drawn with a light scheme; `UiGallery` ensures this by giving the same value to the scope and
 * to the column.
 */
function ThemeColumn({ brightness }: { brightness: Brightness }) {
  const theme = useAppTheme();
  const b = brightness;
  // This state and the ones below belong to one column instance, so choosing a period in the light
  // column leaves the dark one at `'30d'`.
  const [period, setPeriod] = useState<Period>('30d');
  // Drives only the segmented bar. No other sample is filtered by it.
  const [result, setResult] = useState<Result>('all');
  // Only the first of the three switches is tied to this. The other two have fixed values and no
  // change handler, because they show the plain off state and the busy state.
  const [switchOn, setSwitchOn] = useState(true);
  // The index of the selected bottom tab, starting at 0. The bar is controlled: `setTab` receives
  // the index from `onSelect` and the next render passes it back, so nothing navigates.
  const [tab, setTab] = useState(0);
  // The text under the date wheel. The wheel gets its own `initialDate` of 31 December 2024 and
  // does not read this string; data flows only from `onChanged` through `formatCalendarDate` to
  // here. The two starting values are written separately and must be changed together, or the text
  // would show a different date from the wheel until the first change is reported.
  const [picked, setPicked] = useState('2024-12-31');
  // A style object from a hook, spread into a plain button. The sample's own `padding` comes after
  // the spread, so it wins over any padding in the object.
  const chip = useOutlinedTagChip();
  // Read for the `accentLabel` sample alone, whose colour falls back to the scheme's primary when
  // the token has none.
  const tokens = themeTokensOf(theme);
  const s = theme.scheme;
  // A theme may lack this extension, so the static palette for the same brightness stands in. The
  // `??` keeps `lb` defined for the painter below and for the card behind the wave.
  const lb = getExtension(theme, 'LeaderboardPalette') ?? LeaderboardPalette[b];
  // Keeps the painters across the column's state changes, so turning the date wheel or flipping
  // the switch hands `CustomPaint` the same objects again. The dependencies are the outside values
  // the factory reads: it takes only `goldText` from `lb`, so the rest of the palette is not
  // listed, and a new painter that reads something else must add it. Two values are worked out
  // here: the wave's opacity is 0.07 × 4 = 0.28, and the sparkline pairs each number with its
  // index, so 3 becomes position 0 and 11 becomes position 7.
  const painters = useMemo(
    () => ({
      direction: new DirectionHistoryEmptyPainter(s),
      wave: new LeaderboardRowWavePainter(withOpacity(lb.goldText, 0.07 * 4)),
      vs: new PkVsBackdrop(0.8),
      candles: new PkVsCandleBackdropPainter(),
      share: new PkShareCardDecorationPainter(argb(b === 'dark' ? '#2ED8B47A' : '#38C99D59')),
      radar: new QuickMatchRadarPainter(0.9, true, false, withOpacity(s.primary, 0.055)),
      history: new PracticeHistoryEmptyPainter(),
      sparkline: new TrendSparklinePainter(
        [3, 5, 4, 7, 6, 9, 8, 11].map((value, position) => ({ position, value })),
        argb(b === 'dark' ? '#FF7474' : '#D64545'),
      ),
      message: new MessageEmptyPainter(
        withOpacity(s.onSurface, 0.78),
        s.surface,
        b === 'dark' ? s.surfaceContainerHighest : argb('#FFFFF7F0'),
        argb(b === 'dark' ? '#FF3B271B' : '#FFFFF1E6'),
      ),
    }),
    [s, b, lb.goldText],
  );
  // Both columns are mounted at once, so test ids built from `b` tell them apart, as in
  // `gallery-light-switch` and `gallery-dark-switch`. Several illustrations, such as
  // `quick-pk-radar`, have fixed ids that occur in both columns; look those up within
  // `gallery-light` or `gallery-dark`. Some samples are edge inputs on purpose: a name with
  // leading spaces, an empty name with an address under a reserved domain, and an image source
  // with an `ftp` scheme next to its fallback. Tidying them would lose those cases. Metric tiles
  // use their text as key, so the texts must differ.
  return (
    <div className={styles.column} data-testid={`gallery-${b}`}>
      <Section title="颜色">
        <div className={styles.row}>
          {SWATCH_ROLES.map((role) => (
            <div key={role}>
              <div
                className={styles.swatch}
                data-testid={`gallery-${b}-swatch-${role}`}
                style={{ background: cssColor(s[role]) }}
              />
              <div className={styles.swatchLabel}>{role}</div>
            </div>
          ))}
          <div>
            <div
              className={`${styles.swatch} ${styles.swatchScaffold}`}
              data-testid={`gallery-${b}-swatch-scaffold`}
            />
            <div className={styles.swatchLabel}>scaffold</div>
          </div>
        </div>
      </Section>
      <Section title="文字">
        {TEXT_STYLE_NAMES.map((name) => (
          <div
            key={name}
            className={textStyles[name]}
            data-testid={`gallery-${b}-text-${name}`}
            style={name === 'labelLarge' ? { background: 'var(--md-primary)' } : undefined}
          >
            {name} 砚川 K线 123
          </div>
        ))}
        <div className={`${textStyles.heroNumber} ${styles.heroSample}`}>
          +12.34% <span className={textStyles.caption}>caption</span>
        </div>
      </Section>
      <Section title="按钮">
        <AppButton testId={`gallery-${b}-page-filled`}>开始训练</AppButton>
        <div className={styles.row}>
          <AppButton variant="outlined">取消</AppButton>
          <AppButton variant="text">了解更多</AppButton>
          <AppButton disabled>不可用</AppButton>
        </div>
        <RegularWeightThemeScope>
          <AppButton testId={`gallery-${b}-regular-filled`}>常规字重按钮</AppButton>
        </RegularWeightThemeScope>
        <DialogActionRow testId={`gallery-${b}-plain-action-row`}>
          <AppButton variant="outlined" className={dialogRowButtonClass}>
            <DialogButtonLabel text="取消" />
          </AppButton>
          <AppButton className={dialogRowButtonClass}>
            <DialogButtonLabel text="确定" />
          </AppButton>
        </DialogActionRow>
        <button type="button" style={{ ...chip, padding: '4px 10px' }}>
          条件
        </button>
      </Section>
      <Section title="输入框">
        <input className={styles.input} placeholder="请输入手机号" />
      </Section>
      <Section title="分段选择">
        <SegmentedBar
          values={RESULTS}
          selected={result}
          onChanged={setResult}
          labelOf={(v) => RESULT_LABELS[v]}
          keyNameOf={(v) => v}
          keyPrefix={`gallery-${b}-result`}
          background={s.surfaceContainerHighest}
          fillStart={argb('#FFA545')}
          fillEnd={argb(BRAND_ACCENT)}
          selectedTextColor={argb('#FFFFFF')}
          textColor={s.onSurfaceVariant}
          dividerColor={s.outlineVariant}
          borderColor={s.outlineVariant}
          fontSize={12}
          dividerWidth={0.5}
          height={34}
          cornerRadius={10}
          inset={{ top: 2, right: 2, bottom: 2, left: 2 }}
        />
        <SlidingSegmentedControl
          values={PERIODS}
          selected={period}
          onChanged={setPeriod}
          labelOf={(v) => PERIOD_LABELS[v]}
          keyOf={(v) => `gallery-${b}-period-${v}`}
          controlKey={`gallery-${b}-period-control`}
          thumbKey={`gallery-${b}-period-thumb`}
          selectedStyle={{ size: 13, weight: 600, color: argb('#FFFFFF') }}
          unselectedStyle={{ size: 13, weight: 400, color: s.onSurfaceVariant }}
        />
      </Section>
      <Section title="元素">
        <div className={styles.row}>
          <AppBackButton onPress={() => {}} />
          <AppBarTextAction label="保存" onPress={() => {}} />
          <AppBarTextAction label="禁用" />
          <AvatarCircle name="  张三" avatarUrl={null} size={40} />
          <AvatarCircle name="" avatarUrl="https://invalid.example/avatar.png" size={56} />
          <NetworkOrAssetImage
            source="ftp://x"
            fallback={<div className={styles.imageFallback} />}
            width={30}
          />
          <CircleIconBadge size={36} background={s.primaryContainer}>
            <UcenterIcon name="settings-user-round" color={s.onPrimaryContainer} size={20} />
          </CircleIconBadge>
        </div>
        <div className={styles.row}>
          <SvgIcon path="assets/images/ucenter/settings-shield-check.svg" />
          <UcenterIcon name="redemption" color={s.primary} size={22} />
          <UcenterIcon name="kline-eye" color={s.onSurface} size={22} />
          <span className={styles.onSurface}>
            <OrientationToggleIcon isLandscape={false} size={14} />
          </span>
          <OrientationToggleIcon isLandscape size={14} color={s.primary} />
          <BrandSymbol size={28} testId={`gallery-${b}-brand`} />
          <VipBadge planLabel="月卡会员" />
          <VipBadge planLabel="季卡会员" />
          <VipBadge planLabel="年卡会员" large />
        </div>
        <div className={styles.row}>
          <VipAvatarBadge isVip avatarSize={36} planLabel="月卡">
            <AvatarCircle name="李" avatarUrl={null} size={36} />
          </VipAvatarBadge>
          <AppSwitch value={switchOn} onChange={setSwitchOn} testId={`gallery-${b}-switch`} />
          <AppSwitch value={false} />
          <AppSwitch value busy />
          <SmallSpinner />
          <span>今日胜率 {formatRatioPercent(0.1234)}</span>
        </div>
        <UcenterEntryTile
          title="外观模式（跟随系统时自动切换深浅色）"
          value="跟随系统"
          titleColor={s.onSurface}
          valueColor={s.onSurfaceVariant}
        />
        <UcenterEntryTile
          title="清除缓存"
          value="12.5 MB"
          titleColor={s.onSurface}
          valueColor={s.onSurfaceVariant}
          busy
        />
        <InfoCard
          title="训练规则"
          body="每局随机抽取一只股票的历史日K线，按交易日逐日揭示。"
          minHeight={68}
        />
        <TitledSection title={<div className={textStyles.titleSmall}>本月统计</div>}>
          <MetricGrid
            labels={['训练次数', '平均收益率', '最大回撤']}
            labelStyle={captionTextStyle(theme)}
            width={320}
            tiles={['12 次', '+3.4%', '-8.1%'].map((v) => (
              <div key={v} className={styles.resolvedTile}>
                {v}
              </div>
            ))}
          />
        </TitledSection>
        <div style={{ color: cssColor(tokens.accentLabel.color ?? s.primary) }}>accentLabel</div>
      </Section>
      <Section title="底部导航">
        <PracticeBottomTabs currentIndex={tab} onSelect={setTab} />
      </Section>
      <Section title="日期滚轮">
        <DateWheelPicker
          testId={`gallery-${b}-date-wheel`}
          initialDate={{ year: 2024, month: 12, day: 31 }}
          firstDate={{ year: 2023, month: 3, day: 15 }}
          lastDate={{ year: 2025, month: 2, day: 10 }}
          onChanged={(d) => setPicked(formatCalendarDate(d))}
        />
        <div data-testid={`gallery-${b}-date-picked`}>{picked}</div>
      </Section>
      <Section title="插画">
        <div className={styles.row}>
          <CustomPaint
            painter={painters.direction}
            width={160}
            height={120}
            testId="direction-history-empty-illustration"
          />
          <CustomPaint
            painter={painters.history}
            width={174}
            height={128}
            testId="history-empty-kline-illustration"
          />
          <CustomPaint
            painter={painters.message}
            width={224}
            height={174}
            testId="ucenter-message-empty-illustration"
            label="暂无消息插画"
          />
          <CustomPaint painter={painters.radar} width={160} height={160} testId="quick-pk-radar" />
          <div
            style={{
              position: 'relative',
              width: 300,
              height: 56,
              background: cssColor(lb.cardBackground),
              borderRadius: 12,
              overflow: 'hidden',
            }}
          >
            <CustomPaint painter={painters.wave} width={300} height={56} />
          </div>
          <CustomPaint painter={painters.sparkline} width={120} height={36} />
          <CustomPaint painter={painters.share} width={220} height={120} />
          <div className={styles.paintStack}>
            <CustomPaint
              painter={painters.candles}
              width={220}
              height={160}
              className={`${styles.paintLayer} ${styles.faint}`}
            />
            <CustomPaint
              painter={painters.vs}
              width={220}
              height={160}
              className={styles.paintLayer}
            />
          </div>
        </div>
      </Section>
    </div>
  );
}

/**
 * Holds the buttons that open what cannot sit still in a column: toasts, snack bars, dialogs,
 * sheets and the keypad. It is rendered beside the two theme scopes, not inside either, which is
 * why the themed dialogs are handed a theme explicitly. The text scale is owned by `UiGallery` and
 * only changed from here, because its provider wraps this component too.
 */
function Toolbar({ scale, setScale }: { scale: number; setScale: (s: number) => void }) {
  // Supplies the two snack bar calls. The toasts need no hook and are called as plain imported
  // functions.
  const messages = useScopedMessages();
  // Taken from `appThemes()` and not from the surrounding scope, so the ordinary and the
  // destructive dialog are light whatever theme the toolbar itself is shown in.
  const light = appThemes().light;
  // Used by one button, which opens the ordinary dialog in the dark theme so that it can be
  // compared with the light one.
  const dark = appThemes().dark;
  // The latest outcome as text, empty at first. The confirm dialogs, the action sheet, the keypad
  // and the appearance buttons write it once their promise fulfils; the other buttons leave it as
  // it was. Each write replaces the previous one, and a prefix such as 对话框 or 菜单 tells which kind
  // of action it came from.
  const [last, setLast] = useState('');
  // Changes the app's stored appearance mode, so its effect is not confined to this page's
  // samples. The two columns are still given the fixed modes light and dark, so both remain on
  // view whichever mode is saved.
  const saveThemeMode = useSaveThemeMode();
  // Opens one confirm dialog and reports how it ended. `close` settles the promise: confirm passes
  // `true`, giving 对话框：true, and cancel passes `false`. The corner button passes nothing, and
  // `String(v)` turns whatever the promise then yields into text, so that closing is also visible
  // in the result line. `destructive` switches the title, the message and the dialog's own flag
  // together, which keeps the wording in step with the styling.
  const dialog = (theme: AppTheme, destructive = false) =>
    showAppDialog<boolean>(
      (close) => (
        <AppDialog
          testId="gallery-dialog"
          title={destructive ? '注销账号' : '继续上次训练？'}
          content={
            destructive
              ? '注销后账号数据将无法恢复。'
              : '你有一局未完成的训练，可以继续，也可以重新开始。'
          }
          destructive={destructive}
          closeButton={dialogCloseButton('gallery-dialog-close', () => close())}
          actions={
            <DialogConfirmCancelRow
              cancelKey="gallery-dialog-cancel"
              confirmKey="gallery-dialog-confirm"
              onCancel={() => close(false)}
              onConfirm={() => close(true)}
            />
          }
        />
      ),
      { theme },
    ).then((v) => setLast(`对话框：${String(v)}`));
  // Each entry is a test id, a label and an action. The id doubles as the React key, so it must be
  // unique. The list is rebuilt on every render, which keeps the scale button current: at 1 it
  // reads 字号 ×1 and sets 1.3, and at 1.3 it sets 1 again. The appearance buttons come from one
  // `map` whose callback states the tuple return type; without it the rows would be inferred as
  // plain arrays and not fit. `as const` there keeps each mode a literal for the label lookup and
  // for `saveThemeMode`.
  const buttons: [string, string, () => void][] = [
    ['gallery-toast', '提示', () => void showToast('已复制房间号')],
    ['gallery-toast-second', '第二条提示', () => void showErrorToast('网络请求失败，请稍后重试')],
    ['gallery-toast-top', '顶部提示', () => void showTopErrorToast('请求超时，请检查网络后重试')],
    [
      'gallery-toast-long',
      '长提示',
      () =>
        void showSuccessToast(
          '第一行文字很长很长很长很长很长很长很长很长很长很长很长很长，第二行继续写很多很多很多很多很多很多很多很多很多字，第三行还有更多更多更多更多更多更多更多',
        ),
    ],
    ['gallery-snack', '底部消息', () => messages.showMessageSnackBar('已保存到本地')],
    ['gallery-snack-error', '错误消息', () => messages.showErrorSnackBar(new Error('x'))],
    ['gallery-open-dialog', '对话框', () => dialog(light)],
    ['gallery-open-destructive', '危险对话框', () => dialog(light, true)],
    ['gallery-open-dark-dialog', '深色对话框', () => dialog(dark)],
    [
      'gallery-open-form',
      '表单对话框',
      () =>
        void showAppDialog((close) => (
          <FormDialogFrame
            testId="gallery-form-dialog"
            title="修改昵称"
            content={
              <input className={`${styles.input} ${styles.fullWidth}`} placeholder="请输入昵称" />
            }
            actions={
              <DialogConfirmCancelRow
                cancelKey="gallery-form-cancel"
                confirmKey="gallery-form-confirm"
                onCancel={() => close()}
                onConfirm={() => close()}
              />
            }
          />
        )),
    ],
    [
      'gallery-open-sheet',
      '底部面板',
      () =>
        void showAppBottomSheet(
          (close) => (
            <div className={styles.sheetBody}>
              <SheetHeader
                title="选择训练股票"
                closeKey="gallery-sheet-close"
                onClose={() => close()}
                showDragHandle
              />
              <input className={styles.input} placeholder="输入代码或名称" />
              <DialogActionRow testId="gallery-sheet-row">
                <AppButton
                  variant="outlined"
                  className={dialogRowButtonClass}
                  onClick={() => close()}
                >
                  <DialogButtonLabel text="取消" />
                </AppButton>
                <AppButton
                  testId="gallery-sheet-confirm"
                  className={dialogRowButtonClass}
                  onClick={() => close()}
                >
                  <DialogButtonLabel text="开始" />
                </AppButton>
              </DialogActionRow>
            </div>
          ),
          { testId: 'gallery-sheet' },
        ),
    ],
    [
      'gallery-open-action-sheet',
      '操作菜单',
      () =>
        void showAppActionSheet<string>((close) => (
          <AppActionSheet
            testId="gallery-action-sheet"
            title="性别"
            cancelKey="gallery-action-cancel"
            options={[
              {
                label: '男',
                testId: 'gallery-action-male',
                selected: true,
                // The value given to `close` is what the sheet's promise yields, so this tap ends
                // as 菜单：男 in the result line. The option itself stores nothing.
                onTap: () => close('男'),
              },
              {
                label: '女',
                testId: 'gallery-action-female',
                selected: false,
                // `selected` is a literal on both of these options, so after this tap the result
                // line says 女, yet the next opening marks 男 again.
                onTap: () => close('女'),
              },
              {
                label: '举报',
                testId: 'gallery-action-report',
                subtitle: '我们会在24小时内处理',
                // Shows an option with a second line of text, and leaves out `selected` because it
                // is an action and not a choice between states. The tap only reports its label.
                onTap: () => close('举报'),
              },
              {
                label: '拉黑',
                testId: 'gallery-action-block',
                destructive: true,
                // `destructive` is a property of how the option is presented; the handler is the
                // same as for the others, so nobody is blocked and the line just reads 菜单：拉黑.
                onTap: () => close('拉黑'),
              },
            ]}
          />
        )).then((v) => setLast(`菜单：${String(v)}`)),
    ],
    [
      'gallery-open-keypad',
      '数字键盘',
      () =>
        void showIntegerInputDialog({
          title: '修改 MA1 周期',
          initialValue: 20,
          min: 1,
          max: 260,
          unit: ' 日',
        }).then((v) => setLast(`数字：${String(v)}`)),
    ],
    ['gallery-scale', `字号 ×${scale}`, () => setScale(scale === 1 ? 1.3 : 1)],
    // The app's appearance mode, stored as the settings page stores it.
    ...(['light', 'dark', 'system'] as const).map((mode): [string, string, () => void] => [
      `gallery-theme-mode-${mode}`,
      { light: '外观：浅色', dark: '外观：深色', system: '外观：跟随系统' }[mode],
      () => void saveThemeMode(mode).then(() => setLast(`外观：${mode}`)),
    ]),
  ];
  // Unpacks each tuple into a button. `type="button"` keeps a press from submitting if the page is
  // ever placed within a form. The result span is rendered even while `last` is empty, so a test
  // can find it first and then wait for its text to change.
  return (
    <div className={styles.toolbar}>
      {buttons.map(([id, label, run]) => (
        <button key={id} type="button" data-testid={id} onClick={run}>
          {label}
        </button>
      ))}
      <span data-testid="gallery-last-result" className={styles.lastResult}>
        {last}
      </span>
    </div>
  );
}

/** Dev-only review page: every kit element, side by side in the light and the dark theme. */
export function UiGallery() {
  // Lives here because the provider above the toolbar and columns needs the value while the
  // toolbar changes it. The page itself uses two values, 1 and 1.3.
  const [scale, setScale] = useState(1);
  // The nesting matters. The text scale provider is outermost, so one press resizes the toolbar
  // and both columns together. Each `ThemeScope` must be an ancestor of its `ThemeColumn`, since
  // the column reads its theme through a hook; calling that hook here would not see the scope. The
  // scope and the column receive the same `b`, which is the agreement `ThemeColumn` depends on.
  // One `MessageHost` serves the whole page and stays outside both scopes, so messages are not
  // tied to either column.
  return (
    <TextScaleProvider scale={scale}>
      <div className={styles.page} data-testid="ui-gallery">
        <Toolbar scale={scale} setScale={setScale} />
        <div className={styles.columns}>
          {(['light', 'dark'] as const).map((b) => (
            <ThemeScope key={b} mode={b} data-testid={`gallery-scope-${b}`}>
              <ThemeColumn brightness={b} />
            </ThemeScope>
          ))}
        </div>
        <MessageHost />
      </div>
    </TextScaleProvider>
  );
}
