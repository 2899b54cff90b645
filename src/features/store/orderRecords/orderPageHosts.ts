/** What an order page asks of the device: the tablet answer and the clipboard. */
export interface OrderPageDevice {
  isTablet(): Promise<boolean>;
  copyText(text: string): Promise<void>;
}

/** The page's scoped snack bar (4 s); it shows nothing once the page is covered or gone. */
export interface OrderPageUi {
  showSnackBar(text: string): void;
}

export const ORDER_NUMBER_COPIED = '订单号已复制';
export const ORDER_NUMBER_COPY_FAILED = '复制失败，请重试';

/**
 * Puts an order number on the clipboard and tells the outcome while the page is still there:
 * the order pages' one copy step.
 */
export async function copyOrderNumber(
  orderNo: string,
  device: OrderPageDevice,
  ui: OrderPageUi,
  alive: () => boolean,
): Promise<void> {
  let text = ORDER_NUMBER_COPIED;
  try {
    await device.copyText(orderNo);
  } catch {
    text = ORDER_NUMBER_COPY_FAILED;
  }
  if (alive()) ui.showSnackBar(text);
}

/** Asks the device once whether it is an ordinary tablet; a failure answers false. */
export const askTablet = (device: OrderPageDevice): Promise<boolean> =>
  device.isTablet().catch(() => false);
