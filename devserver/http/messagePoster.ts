/**
 * What an area posts into a user's message centre, handed to it at registration so that no
 * area imports the message store's own module.
 */
export interface PostedMessage {
  readonly scene: string;
  readonly title: string;
  readonly body: string;
  readonly action: Record<string, unknown> | null;
  /**
   * Read again for every answer when given, in place of `action`: an invitation's countdown and
   * status are those of the moment the message is read.
   */
  readonly liveAction?: () => Record<string, unknown> | null;
}

export interface MessagePoster {
  post(userId: number, message: PostedMessage): void;
  /** The live action of one of the user's messages changed: their message centre reloads. */
  changed(userId: number): void;
}

/** For stores built without a message centre (unit tests of one area). */
export const NO_MESSAGES: MessagePoster = { post: () => {}, changed: () => {} };
