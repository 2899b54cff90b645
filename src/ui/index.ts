/** The UI kit: theme, palettes, dialogs, sheets, messages, shared elements, pickers, painters. */

// Popups, dialogs and sheets
export {
  AppDialog,
  DialogActionRow,
  DialogButtonLabel,
  DialogConfirmCancelRow,
  FormDialogFrame,
} from './dialogs/AppDialog';
export { preloadDialogKit, showAppDialogLater } from './dialogs/dialogKit';
export { showAppDialog } from './dialogs/showAppDialog';
export { AppButton } from './elements/AppButton';
// Shared elements
export { AppBackButton, AppBarTextAction, BackButtonIfCanPop } from './elements/appBar';
export { assetUrl } from './elements/assetUrl';
export {
  AppSwitch,
  InfoCard,
  SmallSpinner,
  TitledSection,
  UcenterEntryTile,
  useOutlinedTagChip,
} from './elements/controls';
export {
  CheckIcon,
  CloseIcon,
  type IconProps,
  LineIcon,
  SettingsOutlinedIcon,
  VolumeOffOutlinedIcon,
  VolumeUpOutlinedIcon,
} from './elements/icons';
export { AvatarCircle, NetworkOrAssetImage } from './elements/images';
export { type ImageUrlResolver, ImageUrlResolverContext } from './elements/imageUrlResolver';
export { MenuButton, type MenuItem } from './elements/MenuButton';
export { BackNavigationContext } from './elements/navigationBridge';
export { PracticeBottomTabs } from './elements/PracticeBottomTabs';

export { ScaleDownBox } from './elements/ScaleDownBox';
export {
  BrandSymbol,
  MaskedSvg,
  OrientationToggleIcon,
  SvgIcon,
  UcenterIcon,
} from './elements/SvgIcon';

export { VipAvatarBadge, VipBadge } from './elements/vip';
// Illustrations
export { CustomPaint } from './illustrations/CustomPaint';

export {
  DirectionHistoryEmptyPainter,
  MessageEmptyPainter,
  PkShareCardDecorationPainter,
  TrendSparklinePainter,
} from './illustrations/painters';
export { PracticeHistoryEmptyPainter } from './illustrations/practiceHistoryEmptyPainter';
// Sizing rules
export {
  avatarCornerRadius,
  formatRatioPercent,
  formatSignedPercent,
  roundHalfAway,
  scaledRowHeight,
} from './layout/formulas';
export { AppPage, PageAppBar } from './layout/PageAppBar';
export { formatStatisticsPercent } from './layout/statisticsPercent';
export { useElementSize } from './layout/useElementSize';
export { useViewportSize } from './layout/useViewportSize';
// Lists
export { LoadMoreListener } from './lists/LoadMoreListener';
export { PullToRefresh } from './lists/PullToRefresh';

// Messages
export {
  apiErrorMessage,
  BODY_TEXT,
  errorText,
  GENERIC_FAILURE,
  NETWORK_FAILURE,
  OWN_TEXT,
  registerErrorTexts,
  SERVER_TEXT,
  TIMEOUT_FAILURE,
} from './messages/apiErrorMessage';
export { MessageHost } from './messages/MessageHost';
export { showErrorToastLater, showScopedSnackBarLater } from './messages/messageKit';
export {
  type MessageScopeResolver,
  routeMessageScope,
  useMessageScopeResolver,
  visiblePageMessageScope,
} from './messages/messageScope';
export { scheduleSnackBarRegistryCleanup } from './messages/scopedMessageRegistry';
export {
  SNACK_BAR_DURATION_MS,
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
  ToastOverlay,
} from './messages/toasts';
export { useScopedMessages } from './messages/useScopedMessages';
export { DateWheelPicker } from './pickers/DateWheelPicker';
export {
  formatCalendarDate,
  parseCalendarDate,
} from './pickers/dateWheelModel';
export { IntegerInputDialog } from './pickers/IntegerInputDialog';

export { LocalPopupHost } from './popup/LocalPopupHost';

export { LocalPopupStack } from './popup/popupPresenter';
// Selectors and pickers
export { SegmentedBar } from './segmented/SegmentedBar';
export { SlidingSegmentedControl } from './segmented/SlidingSegmentedControl';
export {
  AppActionSheet,
  showAppActionSheet,
} from './sheets/AppActionSheet';
export {
  SheetHeader,
  showAppBottomSheet,
  showFullWidthBottomSheet,
} from './sheets/showAppBottomSheet';
export { AppThemeRoot } from './theme/AppThemeRoot';
// Theme
export {
  type AppTheme,
  darkAppTheme,
  type SystemUiStyle,
  systemUiStyleWithNavigationColor,
} from './theme/appTheme';
export { type Argb, argb, cssColor, withOpacity } from './theme/color';
export { BRAND_ACCENT } from './theme/colorScheme';

export { buildDialogSurfaceTheme } from './theme/dialogThemes';
export { DialogPalette } from './theme/extensions';

export { buildRegularWeightTheme } from './theme/regularWeightTheme';
export {
  type SystemUiStyleClaims,
  SystemUiStyleContext,
  SystemUiStyleRegion,
} from './theme/SystemUiStyleRegion';

export { ThemeModeController } from './theme/ThemeModeController';
export {
  appThemes,
  DerivedThemeScope,
  TextScaleProvider,
  ThemeScope,
  useAppTheme,
  useTextScale,
} from './theme/ThemeScope';

export { textStyleCss } from './theme/textStyleCss';

export {
  accentTextStyle,
  appThemeColors,
  captionTextStyle,
  emphasisTextStyle,
  resolveThemeSurfaceColor,
  secondaryTextColor,
  sheetLabelTextStyle,
  sheetTitleTextStyle,
  themeTokensOf,
  warningAccentColor,
} from './theme/themeReaders';
export { type WarmCardPalette, warmCardPaletteOf } from './theme/warmCardPalette';
// Trading
export { releaseTapHandlers } from './trading/releaseTap';
export { lotsForFraction, type TradeLotsChoice, TradeLotsSheet } from './trading/TradeLotsSheet';
// Utilities
export { AssetSoundPlayer } from './utils/assetSoundPlayer';
export { BottomSafeSpacer } from './utils/bottomSafeSpacer';
export { countGraphemes, firstGrapheme, firstGraphemes } from './utils/grapheme';
export { measureTextWidth } from './utils/measureTextWidth';
export { isAnimationDisabled, useReducedMotion } from './utils/reducedMotion';
export { scrollToTop } from './utils/scrollToTop';
