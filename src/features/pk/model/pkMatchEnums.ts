// The enums of the match page. Each carries its member name as its value, and writes itself as
// its type name, a point and the member name ("KlinePkMatchAction.buy").

export enum KlinePkMatchAction {
  buy = 'buy',
  sell = 'sell',
  hold = 'hold',
}

/** The opponent's presence as the match header shows it. */
export enum KlinePkOpponentStatus {
  online = 'online',
  left = 'left',
  disconnected = 'disconnected',
}

export enum KlinePkRematchStage {
  idle = 'idle',
  sendingInvitation = 'sendingInvitation',
  waitingForOpponent = 'waitingForOpponent',
  joiningRoom = 'joiningRoom',
  preparing = 'preparing',
}

export enum KlinePkMatchRealtimeEventType {
  stateChanged = 'stateChanged',
  presenceSnapshot = 'presenceSnapshot',
  memberJoined = 'memberJoined',
  memberLeft = 'memberLeft',
}

const enumText =
  <T extends string>(type: string) =>
  (member: T): string =>
    `${type}.${member}`;

export const klinePkMatchActionText = enumText<KlinePkMatchAction>('KlinePkMatchAction');
export const klinePkOpponentStatusText = enumText<KlinePkOpponentStatus>('KlinePkOpponentStatus');
export const klinePkRematchStageText = enumText<KlinePkRematchStage>('KlinePkRematchStage');
export const klinePkMatchRealtimeEventTypeText = enumText<KlinePkMatchRealtimeEventType>(
  'KlinePkMatchRealtimeEventType',
);

/** The action being submitted; a retry keeps its `requestId`. */
export interface PkPendingAction {
  readonly requestId: string;
  readonly cursorIndex: number;
  readonly action: KlinePkMatchAction;
  /** None for a hold and for an all-in order. */
  readonly lots: number | null;
  readonly allIn: boolean;
}

/** `lots` only when there are lots, `all_in` only when it is true. */
export function pkPendingActionToJson(action: PkPendingAction): Record<string, unknown> {
  return {
    request_id: action.requestId,
    cursor_index: action.cursorIndex,
    action: action.action,
    ...(action.lots === null ? {} : { lots: action.lots }),
    ...(action.allIn ? { all_in: true } : {}),
  };
}
