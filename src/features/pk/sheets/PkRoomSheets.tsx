/*
 * Draws the bottom sheets for creating and joining a PK room and gives their callers the resulting
 * room. Each show function passes a controller factory and a render function to openSheet, which
 * builds a host through which the controller closes the sheet or shows an error. The controllers
 * hold the choices, the typed number and the busy flag; the components listen to them, redraw on
 * changes and send input back. A finished request closes the sheet with the room, while closing by
 * hand resolves the promise with undefined.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { AppRouter } from '../../../core/navigation';
import { readClipboardText } from '../../../core/platform/clipboard';
import { useListenable } from '../../../core/state';
import {
  errorText,
  SheetHeader,
  SmallSpinner,
  scaledRowHeight,
  showFullWidthBottomSheet,
  showTopErrorToast,
  useTextScale,
} from '../../../ui';
import type { PkRoomsRepository } from '../api/repositories';
import { KlinePkRoomType, type PkMatchMode, type PkRoom } from '../model/models';
import { PK_ERRORS } from '../rooms/pkErrors';
import { openPkQrScanner } from '../scan/PkQrScannerPage';
import styles from './PkRoomSheets.module.css';
import {
  CreateRoomSheetController,
  JoinRoomSheetController,
  type RoomSheetHost,
} from './roomSheetControllers';

/**
 * One index per digit of a room number; it has to agree with the field's maxLength of 6.
 */
const BOX_INDEXES = [0, 1, 2, 3, 4, 5] as const;

/**
 * A row of buttons of which the selected one is marked as pressed. Passing null for onChange
 * disables the whole row, which is how the create sheet locks its choices during a request.
 * Without keyOf the test id is made from the label and the option's text, so texts must differ
 * within a group.
 */
function OptionGroup<T extends string>({
  label,
  selected,
  options,
  onChange,
  keyOf,
}: {
  label: string;
  selected: T;
  options: readonly (readonly [T, string])[];
  onChange: ((value: T) => void) | null;
  keyOf?: (value: T) => string;
}) {
  return (
    <div>
      <div className={styles.label}>{label}</div>
      <div className={styles.options}>
        {options.map(([value, text]) => {
          const on = value === selected;
          return (
            <button
              key={value}
              type="button"
              aria-pressed={on}
              data-testid={keyOf ? keyOf(value) : `room-option-${label}-${text}`}
              disabled={onChange === null}
              onClick={onChange ? () => onChange(value) : undefined}
              className={`${styles.option} ${on ? styles.optionOn : ''}`}
            >
              {text}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The common frame of both sheets. While busy is set the header's close button stays visible but
 * does nothing, so it cannot dismiss the sheet in the middle of a request.
 */
function SheetFrame({
  testId,
  title,
  subtitle,
  busy,
  onClose,
  children,
}: {
  testId: string;
  title: string;
  subtitle: string;
  busy: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <div data-testid={testId} className={styles.frame}>
      <SheetHeader
        title={title}
        onClose={busy ? () => {} : onClose}
        closeKey="close-pk-sheet"
        showDragHandle
      />
      <div className={styles.subtitle}>{subtitle}</div>
      {children}
    </div>
  );
}

/**
 * The main button of a sheet. During a request it is disabled and its label gives way to a
 * spinner, which blocks a second press.
 */
function ConfirmButton({
  testId,
  label,
  busy,
  loadingKey,
  onPress,
}: {
  testId: string;
  label: string;
  busy: boolean;
  loadingKey: string;
  onPress: () => void;
}) {
  // The height follows the user's text scale, so enlarged text still fits in the button.
  const height = scaledRowHeight(useTextScale());
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={busy}
      onClick={onPress}
      className={styles.confirm}
      style={{ height }}
    >
      {busy ? (
        <span data-testid={loadingKey} className={styles.confirmSpinner}>
          <SmallSpinner size={20} />
        </span>
      ) : (
        label
      )}
    </button>
  );
}

/**
 * Keeps no state of its own: title, subtitle and summary are read from the controller on each
 * redraw, so they follow the chosen type and mode.
 */
function CreateSheet({
  controller,
  close,
}: {
  controller: CreateRoomSheetController;
  close: () => void;
}) {
  useListenable(controller);
  // The options and the lookup in onChange use this same list, so the key of a pressed button is
  // always found and the non-null assertion holds.
  const modes = controller.modes;
  return (
    <SheetFrame
      testId="create-room-sheet"
      title={controller.title}
      subtitle={controller.subtitle}
      busy={controller.busy}
      onClose={close}
    >
      <OptionGroup
        label="房间类型"
        selected={controller.roomType}
        options={[
          [KlinePkRoomType.publicRoom, '公开房'],
          [KlinePkRoomType.friend, '好友房'],
        ]}
        onChange={controller.busy ? null : (type) => controller.setRoomType(type)}
      />
      <OptionGroup
        label="对局模式"
        selected={controller.mode.key}
        options={modes.map((mode) => [mode.key, mode.name] as const)}
        onChange={
          controller.busy ? null : (key) => controller.setMode(modes.find((m) => m.key === key)!)
        }
        keyOf={(key) => `room-mode-${key}`}
      />
      <div className={styles.headcount}>
        <span className={styles.headcountLabel}>房间人数</span>
        <span>2人PK</span>
      </div>
      <div data-testid="create-room-settings" className={styles.settings}>
        <div className={styles.label}>本局设置</div>
        <div data-testid="pk-sheet-summary" className={styles.settingsSummary}>
          {controller.summary}
        </div>
      </div>
      <ConfirmButton
        testId="confirm-create-room"
        label="创建房间"
        busy={controller.busy}
        loadingKey="create-room-loading"
        onPress={() => void controller.submit()}
      />
    </SheetFrame>
  );
}

/**
 * A single text input collects the number, and six boxes show it digit by digit. The boxes are
 * display only; typing, pasting and scanning all go through the controller, whose text is the one
 * source for both.
 */
function JoinSheet({
  controller,
  close,
}: {
  controller: JoinRoomSheetController;
  close: () => void;
}) {
  useListenable(controller);
  const busy = controller.busy;
  // The first box is drawn as the place of the next digit, so the field takes typing at once.
  const field = useRef<HTMLInputElement>(null);
  // The empty dependency list moves the focus once, after mounting, and not again on each redraw.
  // preventScroll keeps the browser from scrolling the page to the field while the sheet opens.
  useEffect(() => field.current?.focus({ preventScroll: true }), []);
  // Builds the paste and scan buttons, which are both disabled while a request runs.
  const chip = (testId: string, label: string, action: () => void) => (
    <button
      type="button"
      data-testid={testId}
      disabled={busy}
      onClick={action}
      className={styles.chip}
    >
      {label}
    </button>
  );
  return (
    <SheetFrame
      testId="join-room-sheet"
      title="输入房间号"
      subtitle="输入好友分享的房间号，快速加入K线PK"
      busy={busy}
      onClose={close}
    >
      <div className={styles.label}>房间号</div>
      <div className={styles.codeField}>
        <input
          ref={field}
          data-testid="room-number-field"
          inputMode="numeric"
          autoComplete="off"
          maxLength={6}
          value={controller.text}
          onChange={(e) => controller.setText(e.target.value)}
          onKeyDown={(e) => {
            // Enter takes the same path as the confirm button, including the controller's check
            // for an incomplete number.
            if (e.key === 'Enter') void controller.submit();
          }}
          className={styles.codeInput}
        />
        <div data-testid="room-number-boxes" className={styles.codeBoxes}>
          {BOX_INDEXES.map((i) => {
            // Indexing past the end of the text gives undefined, which becomes an empty box. With
            // "123" typed, boxes 0 to 2 are filled and the others stay empty.
            const digit = controller.text[i] ?? '';
            const filled = digit !== '';
            // Marks the box for the next digit. With "12345" typed it is box 5; with six digits
            // the controller gives null and no box is active.
            const active = controller.activeBox === i;
            return (
              <div
                key={i}
                data-testid={`room-code-box-${i}`}
                data-active={active}
                className={[
                  styles.codeBox,
                  filled ? styles.codeBoxFilled : '',
                  filled || active ? styles.codeBoxMarked : '',
                ].join(' ')}
              >
                {digit}
              </div>
            );
          })}
        </div>
      </div>
      <div className={styles.chips}>
        {chip('paste-room-number', '粘贴房间号', () => void controller.paste())}
        {chip('scan-room-number', '扫码加入', () => void controller.scan())}
      </div>
      <div data-testid="join-room-tip" className={styles.tip}>
        <span className={styles.tipMark}>⚡</span>加入后将进入好友创建的 2人PK 房间
      </div>
      <div data-testid="pk-sheet-summary" className={styles.footnote}>
        房间号为 6 位数字，仅用于加入好友创建的PK房间
      </div>
      <ConfirmButton
        testId="confirm-join-room"
        label="加入房间"
        busy={busy}
        loadingKey="join-room-loading"
        onPress={() => void controller.submit()}
      />
    </SheetFrame>
  );
}

/** Opens a sheet whose controller closes it with a room. */
function openSheet<C>(
  build: (host: RoomSheetHost) => C,
  render: (controller: C, close: () => void) => ReactNode,
): Promise<PkRoom | undefined> {
  // Shared by the host, the close callback and the final cleanup. It goes from true to false once
  // and never back, so a controller can ask after an await whether its sheet is still there.
  let open = true;
  return showFullWidthBottomSheet<PkRoom>((close) => {
    const host: RoomSheetHost = {
      isOpen: () => open,
      close: (room) => {
        // Set before close runs, so that isOpen already answers false to any code that closing
        // sets off.
        open = false;
        close(room);
      },
      showError: (text) => void showTopErrorToast(text),
      errorText: (error: unknown) => errorText(error, PK_ERRORS.action),
    };
    // The controller is created inside Holder rather than here, so drawing the sheet again does
    // not replace it and lose the user's input.
    return (
      <Holder
        build={() => build(host)}
        render={(c) =>
          render(c, () => {
            // Closing by hand passes no room, and the caller's promise then resolves with
            // undefined.
            open = false;
            close();
          })
        }
      />
    );
  }).finally(() => {
    // Also covers ways of closing the sheet that pass through neither callback above.
    open = false;
  });
}

function Holder<C>({ build, render }: { build: () => C; render: (controller: C) => ReactNode }) {
  // useState calls build only for the first render and keeps the result, so the controller lives
  // as long as the mounted sheet. The setter is left out because the controller is never
  // exchanged; it changes inside and notifies its listeners.
  const [controller] = useState(build);
  return <>{render(controller)}</>;
}

export function showPkRoomCreateSheet(
  rooms: Pick<PkRoomsRepository, 'createPkRoom'>,
  modes: readonly PkMatchMode[],
  initialType: KlinePkRoomType | null = null,
): Promise<PkRoom | undefined> {
  // The modes are assigned after construction, so the constructor itself does not see them.
  // Object.assign returns the same controller object, which keeps its methods and its listeners.
  return openSheet(
    (host) =>
      Object.assign(
        new CreateRoomSheetController(host, (p) => rooms.createPkRoom(p), initialType),
        { modes },
      ),
    (controller, close) => <CreateSheet controller={controller} close={close} />,
  );
}

export function showPkRoomJoinSheet(
  router: AppRouter,
  rooms: Pick<PkRoomsRepository, 'joinPkRoom' | 'joinByInvitationToken'>,
): Promise<PkRoom | undefined> {
  // The controller gets its ways out as functions: join by room number, join by invitation token,
  // open the scanner and read the clipboard. It therefore needs neither the router nor the
  // repository, and tests can replace each one.
  return openSheet(
    (host) =>
      new JoinRoomSheetController(
        host,
        (roomNo) => rooms.joinPkRoom(roomNo),
        (token) => rooms.joinByInvitationToken(token),
        () => openPkQrScanner(router),
        readClipboardText,
      ),
    (controller, close) => <JoinSheet controller={controller} close={close} />,
  );
}
