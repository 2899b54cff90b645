import { isJsonMap, type JsonMap } from '../../core/json';
import { ChangeNotifier, SingleFlight } from '../../core/state';
import { readStorageDirectory } from '../../core/storage';
import { readJsonFile, writeJsonFile } from '../../core/storage/jsonFile';

const ACCEPTANCE_FILE_NAME = '/acceptance.json';
const AGREEMENT_VERSION = '1.0';
export const STORAGE_DIRECTORY_UNAVAILABLE = '协议存储目录不可用';

/** The acceptance record, keys in the order they are written. */
interface AcceptanceRecord {
  service_version: string;
  privacy_version: string;
  accepted_at: string;
  source: string;
}

export interface StartupAgreementDependencies {
  /** The directory of the app's small state files; null when the native side names none. */
  storageDirectory?: () => Promise<string | null>;
  readFile?: (path: string) => Promise<unknown>;
  writeFile?: (path: string, value: unknown) => Promise<void>;
  now?: () => Date;
}

/**
 * An ISO-8601 date and time ("2026-12-21T10:00:00.000Z", offsets and spaces allowed). `Date.parse`
 * alone would also take texts such as "1" or "Dec 1", which no writer of this file produces.
 */
const ISO_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}(:?\d{2})?)?$/;
const parsesAsDateTime = (text: string): boolean =>
  ISO_DATE_TIME.test(text) && !Number.isNaN(Date.parse(text.replace(' ', 'T')));

/** Both documents at the current version and a readable moment of acceptance. */
function isValidAcceptance(record: JsonMap | null): boolean {
  if (!record) return false;
  const acceptedAt = record.accepted_at ?? '';
  return (
    record.service_version === AGREEMENT_VERSION &&
    record.privacy_version === AGREEMENT_VERSION &&
    typeof acceptedAt === 'string' &&
    parsesAsDateTime(acceptedAt)
  );
}

/**
 * Whether the user has accepted the user agreement and the privacy policy. Nothing that collects
 * or sends data may start before `accepted` is true; its first acceptance starts the services.
 */
export class StartupAgreement extends ChangeNotifier {
  private static shared: StartupAgreement | undefined;

  static get instance(): StartupAgreement {
    StartupAgreement.shared ??= new StartupAgreement();
    return StartupAgreement.shared;
  }

  /** The one way for tests to replace the process-wide agreement (undefined: a fresh one). */
  static setInstanceForTesting(agreement: StartupAgreement | undefined): void {
    StartupAgreement.shared = agreement;
  }

  private acceptedFlag = false;
  private fileMissingFlag = false;
  private firstLaunchFlag = false;
  private loadTask: Promise<void> | null = null;
  private readonly acceptTask = new SingleFlight<void>();
  private resolveAccepted!: () => void;
  private acceptedSignalDone = false;
  /** Completes the first time the agreement is accepted, by load or by accept. */
  readonly acceptedSignal: Promise<void> = new Promise((resolve) => {
    this.resolveAccepted = resolve;
  });

  private readonly storageDirectory: () => Promise<string | null>;
  private readonly readFile: (path: string) => Promise<unknown>;
  private readonly writeFile: (path: string, value: unknown) => Promise<void>;
  private readonly now: () => Date;

  constructor(deps: StartupAgreementDependencies = {}) {
    super();
    this.storageDirectory = deps.storageDirectory ?? (() => readStorageDirectory());
    this.readFile = deps.readFile ?? readJsonFile;
    this.writeFile = deps.writeFile ?? writeJsonFile;
    this.now = deps.now ?? (() => new Date());
  }

  get accepted(): boolean {
    return this.acceptedFlag;
  }

  /** The last successful load found no usable acceptance object. */
  get fileMissing(): boolean {
    return this.fileMissingFlag;
  }

  /** True only when the user accepted in this process and no acceptance file existed before. */
  get firstLaunch(): boolean {
    return this.firstLaunchFlag;
  }

  /** Reads the acceptance file once per process; every caller shares the first read. */
  load(): Promise<void> {
    this.loadTask ??= this.runLoad();
    return this.loadTask;
  }

  /** Accepts once: a running accept is shared, an accepted agreement answers at once. */
  acceptOnce(): Promise<void> {
    if (this.acceptedFlag) return Promise.resolve();
    return this.acceptTask.run(() => this.accept());
  }

  /** Writes the acceptance record and marks the agreement accepted; a failure changes nothing. */
  async accept(): Promise<void> {
    await this.load();
    const path = await this.acceptancePath();
    const record: AcceptanceRecord = {
      service_version: AGREEMENT_VERSION,
      privacy_version: AGREEMENT_VERSION,
      accepted_at: this.now().toISOString(),
      source: 'startup_dialog',
    };
    await this.writeFile(path, record);
    this.firstLaunchFlag = this.fileMissingFlag;
    this.acceptedFlag = true;
    this.completeSignal();
    this.notifyListeners();
  }

  private async runLoad(): Promise<void> {
    try {
      const path = await this.acceptancePath();
      const content = await this.readFile(path);
      const record = isJsonMap(content) ? content : null;
      this.fileMissingFlag = record === null;
      this.acceptedFlag = isValidAcceptance(record);
    } catch {
      // No directory, an unreadable or undecodable file: the dialog asks again.
      this.acceptedFlag = false;
    }
    if (this.acceptedFlag) this.completeSignal();
    this.notifyListeners();
  }

  private async acceptancePath(): Promise<string> {
    const directory = await this.storageDirectory();
    if (!directory) throw new Error(STORAGE_DIRECTORY_UNAVAILABLE);
    return directory.replace(/\/+$/, '') + ACCEPTANCE_FILE_NAME;
  }

  private completeSignal(): void {
    if (this.acceptedSignalDone) return;
    this.acceptedSignalDone = true;
    this.resolveAccepted();
  }
}
