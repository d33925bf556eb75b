/** A JSON object as it arrives from outside (host, back end, stored text). */
export type JsonMap = Record<string, unknown>;

/** A plain object: not null, not a list. The one shape check every reader uses. */
export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
