// Building blocks of the readers' schemas (valibot), where its own defaults are not what the readers
// need: its object and record schemas take an array for an object, and its object skips a field
// whose key is missing unless the field has a default.
import * as v from 'valibot';

type Json = Record<string, unknown>;

const isJsonObject = (x: unknown): x is Json => typeof x === 'object' && x !== null && !Array.isArray(x);
const jsonObject = () => v.custom<Json>(isJsonObject);

/** An object with these keys, the others dropped; an array is no object. */
export function obj<E extends v.ObjectEntries>(entries: E) {
  return v.pipe(jsonObject(), v.object(entries));
}

/** An object with these keys, the others kept. */
export function looseObj<E extends v.ObjectEntries>(entries: E) {
  return v.pipe(jsonObject(), v.looseObject(entries));
}

/** Any JSON object. */
export function anyObject() {
  return v.pipe(jsonObject(), v.record(v.string(), v.unknown()));
}

/** A number that is an integer in the safe range. */
export function int() {
  return v.pipe(v.number(), v.safeInteger());
}

/** A field that runs `check` on the raw value; a missing key reaches `check` as undefined. */
export function zField<T>(check: (value: unknown) => T) {
  // The default, although it gives undefined, is what makes the object run the field for a missing key.
  return v.pipe(
    v.optional(v.unknown(), () => undefined),
    v.transform((x) => check(x)),
  );
}
