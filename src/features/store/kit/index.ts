// The store kit: the pieces every store page is drawn with.
export { coinOrderAmountText, coinOrderStatusLabel, orderCoinAmount } from './coinOrderTexts';
export { NamedIcon } from './NamedIcon';
export { PaymentChannelPicker, VipAppStorePaymentSection } from './PaymentChannelPicker';
export { SelectionIndicator } from './SelectionIndicator';
export { PaymentSpinner, StoreButtonBox } from './StoreButtonBox';
export { StoreCard, StorePrimaryButton } from './StoreCard';
export { formatBeijingTime, formatMinorAmount } from './storeFormat';
export { VipPlanTile } from './VipPlanTile';
