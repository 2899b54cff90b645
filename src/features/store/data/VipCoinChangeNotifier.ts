import { ChangeNotifier } from '../../../core/state';

/**
 * Tells open screens that show the VIP status or the coin balance (the mine page, the VIP and coin
 * pages) to reload them: a fulfilled purchase, an awarded coin reward. It carries no data; one
 * instance per process, made on first use and never disposed.
 */
export class VipCoinChangeNotifier extends ChangeNotifier {
  private static current: VipCoinChangeNotifier | undefined;

  static get instance(): VipCoinChangeNotifier {
    VipCoinChangeNotifier.current ??= new VipCoinChangeNotifier();
    return VipCoinChangeNotifier.current;
  }

  /** The VIP status or the coin balance may have changed: every listener registered now runs. */
  notify(): void {
    this.notifyListeners();
  }
}
