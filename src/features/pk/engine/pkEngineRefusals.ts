// The two refusals the match page tells apart from every other failure. They live in a leaf of
// their own so that the page, which loads the engine only when it first trades, can recognise
// them by class without loading it.

/** A refusal of the trading rule; `message` is the text the player sees. */
export class PkTradingRuleError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PkTradingRuleError';
  }
}

/** The server names another copy of the match than this device's: it is played elsewhere. */
export class PkClientSessionMismatch extends Error {
  constructor() {
    super('本局正在其他设备上进行');
    this.name = 'PkClientSessionMismatch';
  }
}
