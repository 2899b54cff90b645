/*
 * Keeps the state behind two sheets, one that creates a PK room and one that joins one, apart from
 * any drawing. A successful request hands its room to the host, which closes the sheet; a failed
 * one frees the controller for another try and shows the host's error text. Each request runs
 * under a busy flag, and once it settles the host is asked whether the sheet is still open before
 * anything is closed or shown. In the join controller a generation counter also lets a newer input
 * step stop a paste that is still being played out.
 */
import { ChangeNotifier } from '../../../core/state';
import {
  allPkMatchModes,
  defaultPkMatchModes,
  KlinePkRoomType,
  type PkMatchMode,
  type PkRoom,
  type PkRoomCreateParams,
} from '../model/models';
import { durationMinutes, roomTypeLabel } from '../rooms/roomFormat';
import { KlinePkScanPayloadType, type PkScanPayload } from '../scan/scanPayload';

export const INCOMPLETE_ROOM_NUMBER = '请输入完整的 6 位数字房间号';
const PASTE_STEP_MS = 70;

/** What a sheet does besides its own state: close with a room, and the top error toast. */
export interface RoomSheetHost {
  isOpen(): boolean;
  close(room: PkRoom): void;
  showError(text: string): void;
  errorText(error: unknown): string;
}

const STANDARD = allPkMatchModes.find((mode) => mode.key === 'standard')!;

const roomSummary = (type: KlinePkRoomType, mode: PkMatchMode): string =>
  `${roomTypeLabel(type)} · ${mode.name} · ${mode.candle_count}根 / ${durationMinutes(mode.duration_seconds)}分钟`;

/** The create sheet: room type, pace and one create at a time. */
export class CreateRoomSheetController extends ChangeNotifier {
  roomType: KlinePkRoomType;
  mode: PkMatchMode = STANDARD;
  busy = false;

  constructor(
    private readonly host: RoomSheetHost,
    private readonly create: (params: PkRoomCreateParams) => Promise<PkRoom>,
    initialType: KlinePkRoomType | null = null,
    /** The lobby's paces (quick and standard until it has its configuration). */
    readonly modes: readonly PkMatchMode[] = defaultPkMatchModes,
  ) {
    super();
    this.roomType = initialType ?? KlinePkRoomType.publicRoom;
  }

  get title(): string {
    return this.roomType === KlinePkRoomType.publicRoom ? '创建公开PK房间' : '创建PK房间';
  }

  get subtitle(): string {
    return this.roomType === KlinePkRoomType.publicRoom
      ? '选择节奏，等待其他玩家加入'
      : '选择节奏，邀请好友一起练K线';
  }

  get summary(): string {
    return roomSummary(this.roomType, this.mode);
  }

  setRoomType(type: KlinePkRoomType): void {
    // Ignored during a create, so the sheet keeps showing the type and pace that were sent.
    if (this.busy) return;
    this.roomType = type;
    this.notifyListeners();
  }

  setMode(mode: PkMatchMode): void {
    if (this.busy) return;
    this.mode = mode;
    this.notifyListeners();
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    const params: PkRoomCreateParams = {
      roomType: this.roomType,
      candleCount: this.mode.candle_count,
      durationSeconds: this.mode.duration_seconds,
    };
    this.busy = true;
    this.notifyListeners();
    try {
      const room = await this.create(params);
      // On success busy stays true, so another tap while the sheet closes cannot create a second
      // room; only the failure path clears it.
      if (this.host.isOpen()) this.host.close(room);
    } catch (error) {
      if (!this.host.isOpen()) return;
      this.busy = false;
      this.notifyListeners();
      this.host.showError(this.host.errorText(error));
    }
  }
}

/** The join sheet: six digits typed, pasted one by one, or scanned; one join at a time. */
export class JoinRoomSheetController extends ChangeNotifier {
  text = '';
  busy = false;
  /**
   * Marks the newest input step. A running paste remembers its own value and stops as soon as the
   * two differ.
   */
  generation = 0;

  constructor(
    private readonly host: RoomSheetHost,
    private readonly join: (roomNo: string) => Promise<PkRoom>,
    private readonly joinByToken: (token: string) => Promise<PkRoom>,
    private readonly openScanner: () => Promise<PkScanPayload | null | undefined>,
    private readonly readClipboard: () => Promise<string | null>,
    private readonly wait: (ms: number) => Promise<void> = (ms) =>
      new Promise((done) => setTimeout(done, ms)),
  ) {
    super();
  }

  /** What the field takes: digits only, at most six; every change is a user step. */
  setText(raw: string): void {
    // For example "12-34 5678" becomes "123456": separators go first, then the cut to six.
    this.text = raw.replace(/\D/g, '').slice(0, 6);
    this.generation += 1;
    this.notifyListeners();
  }

  /** The box for the next digit, or none when all six are there. */
  get activeBox(): number | null {
    return this.text.length < 6 ? this.text.length : null;
  }

  submit(): Promise<void> {
    if (this.busy) return Promise.resolve();
    // Raised before the check, so even a refused submit halts a paste in progress.
    this.generation += 1;
    if (!/^\d{6}$/.test(this.text)) {
      this.host.showError(INCOMPLETE_ROOM_NUMBER);
      return Promise.resolve();
    }
    // runJoin calls the task before its first await, so the text is read as it stood at submit.
    return this.runJoin(() => this.join(this.text));
  }

  private async runJoin(task: () => Promise<PkRoom>): Promise<void> {
    // Checked again because scan awaits the scanner after its own check, and another join may have
    // started meanwhile.
    if (this.busy) return;
    this.busy = true;
    this.notifyListeners();
    try {
      const room = await task();
      if (this.host.isOpen()) this.host.close(room);
    } catch (error) {
      if (!this.host.isOpen()) return;
      this.busy = false;
      this.notifyListeners();
      this.host.showError(this.host.errorText(error));
    }
  }

  async paste(): Promise<void> {
    // A rejected read, a null and a text without digits all end as '', which leaves the field and
    // any running paste untouched.
    const digits = ((await this.readClipboard().catch(() => null)) ?? '')
      .replace(/\D/g, '')
      .slice(0, 6);
    if (!this.host.isOpen() || digits === '') return;
    this.generation += 1;
    const mine = this.generation;
    this.text = '';
    this.notifyListeners();
    // Clipboard "12 34" plays as "1", "12", "123", "1234", with a wait before each step but the
    // first. The open and generation checks come after the wait, since either may have changed
    // during it.
    for (let j = 1; j <= digits.length; j += 1) {
      if (j > 1) await this.wait(PASTE_STEP_MS);
      if (!this.host.isOpen() || this.generation !== mine) return;
      this.text = digits.slice(0, j);
      this.notifyListeners();
    }
  }

  async scan(): Promise<void> {
    if (this.busy) return;
    this.generation += 1;
    const result = await this.openScanner();
    // A scanner left without a result changes nothing in the field.
    if (!this.host.isOpen() || !result) return;
    if (result.type === KlinePkScanPayloadType.roomNumber) {
      this.text = result.value;
      this.notifyListeners();
      await this.runJoin(() => this.join(result.value));
    } else {
      await this.runJoin(() => this.joinByToken(result.value));
    }
  }
}
