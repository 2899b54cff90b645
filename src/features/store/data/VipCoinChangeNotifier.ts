import { resources } from '../../../core/resources';
import { ChangeNotifier } from '../../../core/state';
import { OVERVIEW_KEY, walletChanged } from '../../player';

/**
 * A fulfilled purchase or an awarded reward may have changed the VIP status or the coins: the
 * wallet and the player's overview are read again by whoever shows them, once. The VIP pages
 * that still listen here reload their own VIP state. One instance per process, made on first
 * use and never disposed.
 */
export class VipCoinChangeNotifier extends ChangeNotifier {
  private static current: VipCoinChangeNotifier | undefined;

  static get instance(): VipCoinChangeNotifier {
    VipCoinChangeNotifier.current ??= new VipCoinChangeNotifier();
    return VipCoinChangeNotifier.current;
  }

  /** The VIP status or the coin balance may have changed. */
  notify(): void {
    walletChanged();
    resources.invalidate(OVERVIEW_KEY);
    this.notifyListeners();
  }
}
