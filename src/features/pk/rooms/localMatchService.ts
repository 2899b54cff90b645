import { isJsonMap, type JsonMap } from '../../../core/json';
import { type ApiClient, ApiError } from '../../../core/net';
import { readSessionUserId } from '../../../core/session';
import { AppDatabase, PkLocalSessionsCompanion } from '../../../data';
import { fetchPkRoomLocalPackage } from '../api/pkApi';

/** Where the local PK sessions live: one JSON payload per (user, match). */
export interface PkLocalSessionRows {
  find(userId: string, matchId: number): Promise<string | null>;
  upsert(userId: string, matchId: number, payload: string, at: Date): Promise<void>;
}

/** The rows in the app database's `pk_local_sessions` table. */
class DatabasePkLocalSessionRows implements PkLocalSessionRows {
  constructor(private readonly database: () => AppDatabase = () => AppDatabase.instance) {}

  async find(userId: string, matchId: number): Promise<string | null> {
    const row = await this.database()
      .db.selectFrom('pk_local_sessions')
      .select('payload')
      .where('user_id', '=', userId)
      .where('match_id', '=', matchId)
      .executeTakeFirst();
    return row?.payload ?? null;
  }

  async upsert(userId: string, matchId: number, payload: string, at: Date): Promise<void> {
    const database = this.database();
    await database.insertOrUpdate(
      database.tables.pkLocalSessions,
      PkLocalSessionsCompanion.insert({ userId, matchId, payload, updatedAt: at }),
    );
  }
}

/**
 * The local PK match service as the rooms need it: the session check and the local-session
 * store. The local PK engine, its trades and the upload of unfinished matches come with match
 * play; until then `syncPendingLocalPkMatches` has nothing to upload.
 */
export class PkLocalMatchService {
  constructor(
    readonly rows: PkLocalSessionRows = new DatabasePkLocalSessionRows(),
    private readonly userIdReader: () => Promise<string | null> = readSessionUserId,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async requireSessionUserId(): Promise<string> {
    const id = (await this.userIdReader())?.trim() ?? '';
    if (id === '') throw new Error('请先登录');
    return id;
  }

  async readPkLocalSessionPayload(userId: string, matchId: number): Promise<JsonMap | null> {
    const text = await this.rows.find(userId, matchId);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      return isJsonMap(value) ? value : null;
    } catch {
      return null;
    }
  }

  upsertPkLocalSession(userId: string, matchId: number, payload: JsonMap): Promise<void> {
    return this.rows.upsert(userId, matchId, JSON.stringify(payload), this.now());
  }

  /** Uploads arrive with match play; nothing is pending before then. */
  async syncPendingLocalPkMatches(): Promise<void> {}
}

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Prepares a room's offline market package before its match exists: stored once under the
 * negated room id, checked against its SHA-256 `hash`, and kept only for the user who asked.
 */
export async function fetchRoomLocalPackage(
  service: PkLocalMatchService,
  client: ApiClient,
  roomId: number,
): Promise<void> {
  const userId = await service.requireSessionUserId();
  const key = -roomId;
  if ((await service.rows.find(userId, key)) !== null) return;
  const data = await fetchPkRoomLocalPackage(client, roomId).catch((error: unknown) => {
    throw error instanceof ApiError ? new Error('行情准备失败', { cause: error }) : error;
  });
  const payload = data.payload;
  if (typeof payload !== 'string') throw new TypeError('行情包缺少 payload');
  if ((await sha256Hex(payload)) !== data.hash) throw new Error('行情校验失败');
  const current = await service.requireSessionUserId().catch(() => null);
  if (current !== userId) return;
  await service.upsertPkLocalSession(userId, key, data);
}
