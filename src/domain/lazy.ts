/**
 * A value built on first use and kept. The readers' schemas are made this way: building them all
 * when the modules load cost the app's start-up a noticeable share, for readers it did not need yet.
 */
export function lazy<T extends object>(build: () => T): () => T {
  let made: T | undefined;
  return () => (made ??= build());
}
