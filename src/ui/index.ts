/** The UI kit: theme, palettes, dialogs, sheets, messages, shared elements, pickers, painters. */

// Popups, dialogs and sheets
export {
  AppDialog,
  AppDialogFrame,
  DialogActionRow,
  DialogButtonLabel,
  DialogButtonLabel as ButtonLabel,
  DialogConfirmCancelRow,
  dialogCloseButton,
  FormDialogFrame,
  useActionRowHeight,
} from './dialogs/AppDialog';
export { AppDialogHost, type ShowAppDialogOptions, showAppDialog } from './dialogs/showAppDialog';
export { AppButton, type AppButtonVariant } from './elements/AppButton';
// Shared elements
export { AppBackButton, AppBarTextAction, BackButtonIfCanPop } from './elements/appBar';
export { assetUrl } from './elements/assetUrl';
export {
  AppSwitch,
  InfoCard,
  MetricGrid,
  SmallSpinner,
  TitledSection,
  UcenterEntryTile,
  useOutlinedTagChip,
} from './elements/controls';
export {
  BackspaceIcon,
  CheckIcon,
  ChevronLeftIcon,
  CloseIcon,
  type IconProps,
  LineIcon,
  SettingsOutlinedIcon,
  VolumeOffOutlinedIcon,
  VolumeUpOutlinedIcon,
} from './elements/icons';
export {
  AvatarCircle,
  AvatarInitial,
  CircleIconBadge,
  type ImageUrlResolver,
  ImageUrlResolverContext,
  NetworkOrAssetImage,
} from './elements/images';
export { type BackNavigation, BackNavigationContext } from './elements/navigationBridge';
export { BOTTOM_TABS, PracticeBottomTabs, PracticeTabItem } from './elements/PracticeBottomTabs';
export { RetryState } from './elements/RetryState';
export { ScaleDownBox } from './elements/ScaleDownBox';
export {
  BrandSymbol,
  MaskedSvg,
  OrientationToggleIcon,
  SvgIcon,
  UcenterIcon,
} from './elements/SvgIcon';
export { UcenterAppBar } from './elements/UcenterAppBar';
export { VipAvatarBadge, VipBadge, type VipBadgePalette, vipBadgePaletteFor } from './elements/vip';
// Illustrations
export { CustomPaint } from './illustrations/CustomPaint';
export { IllustrationLayer, type Painter, type PathCommand } from './illustrations/painter';
export {
  DirectionHistoryEmptyPainter,
  LeaderboardRowWavePainter,
  MessageEmptyPainter,
  PkShareCardDecorationPainter,
  PkVsBackdrop,
  PkVsCandleBackdropPainter,
  PracticeHistoryEmptyPainter,
  QuickMatchRadarPainter,
  type TrendPoint,
  TrendSparklinePainter,
} from './illustrations/painters';
// Sizing rules
export {
  avatarCornerRadius,
  formatRatioPercent,
  roundHalfAway,
  scaledRowHeight,
} from './layout/formulas';
export { useViewportSize } from './layout/useViewportSize';
// Lists
export { LoadMoreListener } from './lists/LoadMoreListener';
export { LOAD_MORE_THRESHOLD } from './lists/loadMoreTrigger';
// Messages
export {
  apiErrorMessage,
  GENERIC_FAILURE,
  LOAD_FAILURE,
  NETWORK_FAILURE,
  TIMEOUT_FAILURE,
} from './messages/apiErrorMessage';
export { MessageHost } from './messages/MessageHost';
export {
  isScopeCurrent,
  type MessageScope,
  MessageScopeContext,
  type MessageScopeResolver,
  routeMessageScope,
  useMessageScopeResolver,
  visiblePageMessageScope,
} from './messages/messageScope';
export {
  pruneStaleSnackBars,
  registerScopedDismiss,
  scheduleSnackBarRegistryCleanup,
} from './messages/scopedMessageRegistry';
export {
  SNACK_BAR_DURATION_MS,
  SnackBarMessenger,
  type SnackBarSpec,
  showErrorSnackBar,
  showMessageSnackBar,
  showScopedSnackBar,
  showTextSnackBar,
} from './messages/snackBars';
export {
  showErrorToast,
  showSuccessToast,
  showToast,
  showTopErrorToast,
  TOAST_DURATION_MS,
  TOAST_KINDS,
  type ToastAlignment,
  type ToastKind,
  type ToastOptions,
  ToastOverlay,
} from './messages/toasts';
export { useScopedMessages } from './messages/useScopedMessages';
export { DateWheelPicker, NumberWheelColumn } from './pickers/DateWheelPicker';
export {
  type CalendarDate,
  daysInMonth,
  formatCalendarDate,
  parseCalendarDate,
} from './pickers/dateWheelModel';
export { IntegerInputDialog, showIntegerInputDialog } from './pickers/IntegerInputDialog';
export { keypadRangeMessage } from './pickers/integerKeypadModel';
export { LocalPopupHost } from './popup/LocalPopupHost';
export { usePopupClose } from './popup/PopupClose';
export {
  LocalPopupStack,
  type PopupPresenter,
  popupPresenter,
  presentPopup,
  setPopupPresenter,
} from './popup/popupPresenter';
// Selectors and pickers
export { SegmentedBar, type SegmentedBarProps } from './segmented/SegmentedBar';
export {
  SlidingSegmentedControl,
  type SlidingSegmentedControlProps,
} from './segmented/SlidingSegmentedControl';
export {
  AppActionSheet,
  type AppActionSheetItem,
  type AppActionSheetProps,
  showAppActionSheet,
} from './sheets/AppActionSheet';
export {
  SheetDragHandle,
  SheetHeader,
  type ShowAppBottomSheetOptions,
  showAppBottomSheet,
  showFullWidthBottomSheet,
} from './sheets/showAppBottomSheet';
export { AppThemeRoot, useSystemPrefersDark } from './theme/AppThemeRoot';
// Theme
export {
  type AppTheme,
  type ButtonTheme,
  buildAppTextTheme,
  buildAppTheme,
  darkAppTheme,
  getExtension,
  hasMarker,
  lightAppTheme,
  type SystemUiStyle,
  systemUiStyleWithNavigationColor,
  type ThemeExtension,
} from './theme/appTheme';
export { type Argb, argb, cssColor, lerpColor, withOpacity } from './theme/color';
export type { Brightness, ColorRole, ColorScheme } from './theme/colorScheme';
export { boxShadowCss, themeCssVariables } from './theme/cssVariables';
export {
  buildDialogSurfaceTheme,
  buildDialogTheme,
  buildFormDialogTheme,
} from './theme/dialogThemes';
export {
  AppColors,
  AppShadows,
  AppSurfacePalette,
  type AppTextStyles,
  type BoxShadow,
  BrightnessPalette,
  buildAppTextStyles,
  DialogPalette,
  LeaderboardPalette,
  lerpAppShadows,
  lerpAppTextStyles,
  lerpPalette,
  makeAppTextStyles,
  PersonalHomePalette,
  SingleColors,
  tradeColor,
} from './theme/extensions';
export { buildPersonalHomeTheme } from './theme/personalHomeTheme';
export { buildRegularWeightTheme } from './theme/regularWeightTheme';
export {
  type SystemUiStyleClaims,
  SystemUiStyleContext,
  SystemUiStyleRegion,
} from './theme/SystemUiStyleRegion';
export { buildSheetTheme } from './theme/sheetTheme';
export {
  brightnessOf,
  parseThemeMode,
  THEME_MODE_KEY,
  THEME_MODE_SAVE_FAILED,
  type ThemeMode,
  ThemeModeController,
} from './theme/ThemeModeController';
export {
  appThemes,
  DerivedThemeScope,
  RegularWeightThemeScope,
  TextScaleProvider,
  ThemeScope,
  useAppTheme,
  useTextScale,
} from './theme/ThemeScope';
export type { TextStyle, TextStyleName, TextTheme } from './theme/textStyle';
export { textStyleCss } from './theme/textStyleCss';
export { default as textStyles } from './theme/textStyles.module.css';
export {
  accentTextStyle,
  appColorsOf,
  appShadowsOf,
  appTextStyle,
  appThemeColors,
  captionTextStyle,
  emphasisTextStyle,
  resolveThemeSurfaceColor,
  secondaryTextColor,
  segmentedControlPaletteOf,
  sheetLabelTextStyle,
  sheetTitleTextStyle,
  themeTokensOf,
  warningAccentColor,
} from './theme/themeReaders';
export { useSaveThemeMode } from './theme/useSaveThemeMode';
// Utilities
export { BottomSafeSpacer } from './utils/bottomSafeSpacer';
export { canvasFont, measureTextWidth } from './utils/measureTextWidth';
export { isAnimationDisabled, useReducedMotion } from './utils/reducedMotion';
export { uniformBorder } from './utils/uniformBorder';
