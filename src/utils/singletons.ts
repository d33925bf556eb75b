/**
 * Where the module-wide services keep their one instance, made on first use.
 * `owner` names the service (usually its class); `release` lets go of what the
 * instance holds (timers, subscriptions). In the app an instance lives as long
 * as the module does, so nothing is ever released here.
 */
export function singleton<T>(
  owner: object,
  create: () => T,
  _release?: (value: T) => void,
): () => T {
  let made: { value: T } | undefined;
  return () => (made ??= { value: create() }).value;
}
