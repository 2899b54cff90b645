interface Notifying {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** Settles once `holds` is false, checked now and after each change of `notifier`. */
export function waitWhile(notifier: Notifying, holds: () => boolean): Promise<void> {
  if (!holds()) return Promise.resolve();
  return new Promise((resolve) => {
    const check = () => {
      if (holds()) return;
      notifier.removeListener(check);
      resolve();
    };
    notifier.addListener(check);
  });
}
