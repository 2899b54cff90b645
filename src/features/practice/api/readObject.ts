import { isJsonMap, type JsonMap } from '../../../core/json';

/** The whole answer object; anything else is not an answer of the endpoints that read it. */
export const readObject = (raw: unknown): JsonMap | null => (isJsonMap(raw) ? raw : null);
