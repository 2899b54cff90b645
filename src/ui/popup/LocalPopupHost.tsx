/*
 * Draws the entries of the shared popup stack in list order, one layer per entry with its own
 * barrier and content. The barrier, the close contexts and Escape all end in the entry's own
 * `close`, which takes it off the list, notifies listeners and resolves the caller's promise. The
 * message scope given to the content answers as current only while that entry is on top.
 */
import { useEffect } from 'react';
import { PopupBarrier } from '../../core/navigation';
import { useListenable } from '../../core/state';
import { MessageScopeContext } from '../messages/messageScope';
import styles from './LocalPopupHost.module.css';
import { PopupCloseContext } from './PopupClose';
import { LocalPopupStack } from './popupPresenter';

const DEFAULT_BARRIER = 'rgba(0, 0, 0, 0.54)';

/**
 * Draws the kit's own popup stack (barrier and content) and closes the top popup on Escape.
 * Mount once at the root when the navigator does not present popups itself.
 */
export function LocalPopupHost() {
  const stack = useListenable(LocalPopupStack.instance);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // `popTop` answers false on an empty stack, so Escape keeps its default action when no popup
      // is open.
      if (e.key === 'Escape' && stack.popTop()) e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [stack]);
  return (
    <>
      {stack.entries.map((entry) => {
        // Only an absent option counts as true; an explicit false survives `??`.
        const dismissible = entry.options.barrierDismissible ?? true;
        return (
          <div key={entry.id} className={styles.layer} data-popup-kind={entry.options.kind}>
            <PopupBarrier
              className={styles.barrier}
              color={entry.options.barrierColor ?? DEFAULT_BARRIER}
              dismissible={dismissible}
              onDismiss={() => entry.close(undefined)}
            />
            <PopupCloseContext.Provider value={entry.close}>
              <MessageScopeContext.Provider value={() => stack.scopeOf(entry.id)}>
                {entry.render(entry.close)}
              </MessageScopeContext.Provider>
            </PopupCloseContext.Provider>
          </div>
        );
      })}
    </>
  );
}
