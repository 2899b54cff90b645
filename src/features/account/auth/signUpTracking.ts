/** Who receives the sign-up event (the analytics bridge registers itself at start-up). */
type SignUpTracker = (method: 'mobile' | 'wechat', userId: string) => void | Promise<void>;

let tracker: SignUpTracker = () => {};

export function setSignUpTracker(next: SignUpTracker | undefined): void {
  tracker = next ?? (() => {});
}

/** Queues the sign-up event; a failing tracker never affects the sign-in. */
export function trackSignUp(method: 'mobile' | 'wechat', userId: string): void {
  queueMicrotask(() => {
    Promise.resolve()
      .then(() => tracker(method, userId))
      .catch(() => {});
  });
}
