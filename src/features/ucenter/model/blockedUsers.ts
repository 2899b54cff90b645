import {
  isJsonMap,
  type JsonMap,
  MalformedAnswerError,
  readMapList,
  readText,
  requireInt,
} from '../../../core/json';

/** One row of the blocked-users list. */
export interface BlockedUser {
  readonly id: number;
  readonly name: string;
  readonly avatarUrl: string | null;
}

/** One page of the list, in server order. */
export interface BlockedUsersList {
  readonly items: readonly BlockedUser[];
  readonly currentPage: number;
  readonly lastPage: number;
}

const required = (map: JsonMap, key: string): JsonMap => {
  const value = map[key];
  if (!isJsonMap(value)) throw new MalformedAnswerError(`缺少字段 ${key}`);
  return value;
};

/** Strict reader of GET /api/user-blocks: any missing or mistyped required key fails the page. */
export function parseBlockedUsersPage(data: JsonMap): BlockedUsersList {
  const pagination = required(data, 'pagination');
  if (!Array.isArray(data.items)) throw new MalformedAnswerError('缺少字段 items');
  return {
    items: readMapList(data, 'items').map((item) => {
      const user = required(item, 'user');
      return {
        id: requireInt(user, 'id'),
        name: readText(user, 'name', ''),
        avatarUrl: readText(user, 'avatar', null),
      };
    }),
    currentPage: requireInt(pagination, 'current_page'),
    lastPage: requireInt(pagination, 'last_page'),
  };
}
