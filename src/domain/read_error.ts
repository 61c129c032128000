/**
 * Thrown by the strict JSON readers when a field is missing, of the wrong type or of the wrong form.
 * `readBody` turns it (and zod's errors) into null; anything else propagates.
 */
export class ReadError extends Error {
  override name = 'ReadError';
}
