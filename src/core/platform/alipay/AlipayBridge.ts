import { isJsonMap, type JsonMap } from '../../json';
import { ALIPAY_CHANNEL, type AlipayChannelMethods } from '../../native/channelNames';
import { MethodChannel } from '../../native/MethodChannel';

/** The Alipay SDK as the payment code uses it, over its plugin channel. */
export class AlipayBridge {
  private readonly channel = new MethodChannel<AlipayChannelMethods>(ALIPAY_CHANNEL);

  async isInstalled(): Promise<boolean> {
    return (await this.channel.invokeMethod('isAlipayInstalled')) === true;
  }

  /** Pays with the signed order string; the SDK's result map (empty when it sent none). */
  async pay(orderString: string, sandbox: boolean): Promise<JsonMap> {
    const answer = await this.channel.invokeMethod('pay', { orderString, sandbox });
    return isJsonMap(answer) ? answer : {};
  }
}

let current: AlipayBridge | undefined;

/** The process's one Alipay bridge. */
export const alipayBridge = (): AlipayBridge => {
  current ??= new AlipayBridge();
  return current;
};
