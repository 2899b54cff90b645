import { ChangeNotifier } from '../../../core/state';

/**
 * Tells the pages that show the coin balance (the user-centre home, the VIP page) to reload it.
 * It has no state of its own; the store area's pages subscribe when they exist.
 */
export class CoinBalanceNotifier extends ChangeNotifier {
  private static current: CoinBalanceNotifier | undefined;

  static get instance(): CoinBalanceNotifier {
    CoinBalanceNotifier.current ??= new CoinBalanceNotifier();
    return CoinBalanceNotifier.current;
  }

  /** The balance may have changed (an awarded coin reward arrived). */
  balanceChanged(): void {
    this.notifyListeners();
  }
}
