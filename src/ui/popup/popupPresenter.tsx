import type { ReactNode } from 'react';
import { AppRouter, type PopupBuilder, type PopupOptions, pushPopup } from '../../core/navigation';
import { ChangeNotifier } from '../../core/state';
import { setDefaultPageScope } from '../messages/messageScope';
import {
  type MessageScope,
  scheduleSnackBarRegistryCleanup,
} from '../messages/scopedMessageRegistry';
import { PopupCloseContext } from './PopupClose';

/**
 * What the kit needs of the navigator: push a popup entry (a dialog or a sheet) that back
 * closes, and get its result. The app's router serves once it exists; without one (isolated
 * views, tests) the kit's own stack below serves, drawn by `LocalPopupHost`.
 */
interface PopupPresenter {
  pushPopup<T>(builder: PopupBuilder<T>, options: PopupOptions): Promise<T | undefined>;
}

export interface LocalPopupEntry {
  readonly id: number;
  readonly options: PopupOptions;
  readonly render: (close: (result?: unknown) => void) => ReactNode;
  readonly close: (result?: unknown) => void;
}

let nextId = 1;

/** The kit's own popup stack, for a root without the navigator's popup entries. */
export class LocalPopupStack extends ChangeNotifier implements PopupPresenter {
  private static shared: LocalPopupStack | null = null;
  static get instance(): LocalPopupStack {
    if (!LocalPopupStack.shared) {
      LocalPopupStack.shared = new LocalPopupStack();
      setDefaultPageScope(LocalPopupStack.shared.pageScope);
    }
    return LocalPopupStack.shared;
  }

  private list: LocalPopupEntry[] = [];

  get entries(): readonly LocalPopupEntry[] {
    return this.list;
  }

  get topId(): number | undefined {
    return this.list.at(-1)?.id;
  }

  pushPopup<T>(builder: PopupBuilder<T>, options: PopupOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = nextId++;
      let done = false;
      const close = (result?: unknown) => {
        if (done) return;
        done = true;
        this.list = this.list.filter((e) => e.id !== id);
        this.changed();
        resolve(result as T | undefined);
      };
      this.list = [
        ...this.list,
        { id, options, render: builder as LocalPopupEntry['render'], close },
      ];
      this.changed();
    });
  }

  /** Back: closes the top popup without a value. Answers whether there was one. */
  popTop(): boolean {
    const top = this.list.at(-1);
    if (!top) return false;
    top.close(undefined);
    return true;
  }

  /** Pages below every popup: visible only while no popup is open. */
  readonly pageScope: MessageScope = { isCurrent: () => this.list.length === 0 };

  scopeOf(id: number): MessageScope {
    return { isCurrent: () => this.topId === id };
  }

  private changed(): void {
    this.notifyListeners();
    scheduleSnackBarRegistryCleanup();
  }
}

const routerPresenter: PopupPresenter = { pushPopup };

function popupPresenter(): PopupPresenter {
  return AppRouter.maybeInstance ? routerPresenter : LocalPopupStack.instance;
}

/**
 * Pushes a popup whose content can reach its `close` through `usePopupClose`, whoever
 * presents it.
 */
export function presentPopup<T>(
  builder: PopupBuilder<T>,
  options: PopupOptions,
): Promise<T | undefined> {
  return popupPresenter().pushPopup<T>(
    (close) => (
      <PopupCloseContext.Provider value={close as (result?: unknown) => void}>
        {builder(close)}
      </PopupCloseContext.Provider>
    ),
    options,
  );
}
